/*
 * Maps the two kinds of server row onto the one item type the screens use, filling absent fields
 * with display defaults.
 */
import { MyListItem } from '../../domain/my_list_item';
import type { FavoriteItemDto, PlayHistoryItemDto } from '../dto/my_list_dto';

/** The cover shown when a row has none of its own. */
export const defaultMyListCover = 'assets/images/my_list/cover_1.png';

export const MyListMapper = Object.freeze({
  mapFavorite(dto: FavoriteItemDto): MyListItem {
    // The two undefined arguments are the watched and total seconds, which a follow row does not
    // carry. `??` replaces only null and undefined, so an empty title or cover stays empty.
    return new MyListItem(
      dto.dramaId ?? 0,
      dto.title ?? 'Untitled',
      dto.summary ?? dto.introduction ?? '',
      dto.coverUrl ?? defaultMyListCover,
      dto.lastEpisodeNo ?? 0,
      dto.episodeTotal ?? 0,
      dto.lastEpisodeId ?? 0,
      undefined,
      undefined,
      dto.dramaStatus,
    );
  },

  mapPlayHistory(dto: PlayHistoryItemDto): MyListItem {
    // Here a missing position becomes 0, unlike in a follow row, where it stays undefined.
    return new MyListItem(
      dto.dramaId,
      dto.title ?? 'Untitled',
      dto.summary ?? '',
      dto.coverUrl ?? defaultMyListCover,
      dto.episodeNo ?? 0,
      dto.episodeTotal ?? 0,
      dto.episodeId,
      dto.watchSecond ?? 0,
      dto.durationSecond ?? 0,
      dto.dramaStatus,
    );
  },
});
/**
 * Sharing the constant's name lets one import serve both as a parameter type and as its default
 * value.
 */
export type MyListMapper = typeof MyListMapper;
