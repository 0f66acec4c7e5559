/*
 * Turns the home DTO tree into the domain objects, from the outside in: the reply maps its tabs,
 * and each tab maps its dramas.
 */
import { HomeData, HomeDrama, HomeTab, HomeWatchProgress } from '../../domain/home_data';
import type { HomeDramaDto, HomeResponseDto, HomeTabDto } from '../dto/home_dto';

function mapDrama(dto: HomeDramaDto): HomeDrama {
  const progress = dto.watchProgress;
  // Ids become decimal text, so 12 turns into "12". Only a flag of exactly 1 makes a drama
  // VIP-only.
  return new HomeDrama({
    id: String(dto.id),
    coverUrl: dto.coverUrl,
    title: dto.title,
    playCount: dto.playCount,
    isVipOnly: dto.isVipOnly === 1,
    episodeTotal: dto.episodeTotal,
    tags: dto.tagsName,
    watchProgress:
      progress === undefined
        ? undefined
        : new HomeWatchProgress(
            String(progress.watchEpisodeId),
            progress.watchEpisodeNo,
            progress.watchSecond,
            progress.durationSecond,
          ),
  });
}

function mapTab(dto: HomeTabDto): HomeTab {
  // The arguments go by position, and swapping two of the numbers would still pass the type check.
  return new HomeTab(
    dto.id,
    dto.name,
    dto.flag,
    dto.sort,
    dto.status,
    dto.page,
    dto.pageSize,
    dto.dramaTotal,
    dto.dramas.map(mapDrama),
  );
}

export const HomeMapper = {
  mapHomeData(dto: HomeResponseDto): HomeData {
    return new HomeData(dto.id, dto.name, dto.status, dto.tabs.map(mapTab));
  },
};
