import { episodeMediaPath, type CatalogueDrama, type CatalogueEpisode } from './player_catalogue';

/**
 * Subtitle tracks and per-language sources for a few dramas of the catalogue, as the drama detail
 * lists them on every episode (the others list none):
 *
 *   1012  external tracks: English WebVTT with cue settings (media/subtitles/en.vtt) and Chinese SRT
 *         with CRLF line ends (media/subtitles/zh.srt), plus a withdrawn track (status 0) and one
 *         without an address, which the app leaves out
 *   1011  per-language sources: English (the episode's own stream, with the English track) and Thai
 *         (another clip, no track of its language), plus a withdrawn source
 *   1013  tracks that fail: English answers 404, Chinese 500, Thai only after 12 s
 *
 * Both subtitle files hold a cue every 2 s over 60 s: cue n runs from 2(n-1) s to 2(n-1)+1.8 s and
 * reads "Line n" (English; every fifth in <i>, every third with a second line "in English") or
 * "第 n 句" (Chinese).
 */
export const SUBTITLE_DRAMA_ID = 1012;
export const LANGUAGE_SOURCES_DRAMA_ID = 1011;
export const FAILING_SUBTITLES_DRAMA_ID = 1013;

/** Answered after this long (the app gives a subtitle download 10 s). */
export const SLOW_SUBTITLE_DELAY_MS = 12_000;
export const SUBTITLE_TEST_PATHS = {
  missing: '/media/subtitles/missing.vtt',
  serverError: '/media/test/subtitle-500.srt',
  slow: '/media/test/subtitle-slow.vtt',
} as const;

interface SubtitleJson {
  id: number;
  language: string;
  language_code: string;
  subtitle_name: string;
  subtitle_url: string;
  format: string;
  status: number;
  subtitle_position: number;
}

interface SourceJson {
  id: string;
  language: string;
  language_code: string;
  source_url: string;
  status: number;
}

/** Signs a media path for the calling origin. */
type Sign = (path: string) => string;

const track = (
  episode: CatalogueEpisode,
  n: number,
  language: string,
  code: string,
  url: string,
  format: string,
  status = 1,
): SubtitleJson => ({
  id: episode.id * 10 + n,
  language,
  language_code: code,
  subtitle_name: `${language} subtitles`,
  subtitle_url: url,
  format,
  status,
  subtitle_position: 1,
});

/** The `subtitles` and `episode_sources` of an episode's detail. */
export function episodeLanguagesJson(
  drama: CatalogueDrama,
  episode: CatalogueEpisode,
  playable: boolean,
  sign: Sign,
): { subtitles: SubtitleJson[]; episode_sources: SourceJson[] } {
  const none = { subtitles: [], episode_sources: [] };
  if (!playable) return none;
  const english = sign('/media/subtitles/en.vtt');
  switch (drama.id) {
    case SUBTITLE_DRAMA_ID:
      return {
        subtitles: [
          track(episode, 1, 'English', 'en', english, 'vtt'),
          track(episode, 2, '中文', 'zh', sign('/media/subtitles/zh.srt'), 'SRT'),
          track(episode, 3, 'Français', 'fr', sign('/media/subtitles/en.vtt'), 'vtt', 0),
          track(episode, 4, 'ไทย', 'th', '', 'vtt'),
        ],
        episode_sources: [],
      };
    case LANGUAGE_SOURCES_DRAMA_ID:
      return {
        subtitles: [track(episode, 1, 'English', 'en', english, '')],
        episode_sources: [
          {
            id: `${episode.id}-en`,
            language: 'English',
            language_code: 'en',
            source_url: sign(episodeMediaPath(episode)),
            status: 1,
          },
          {
            id: `${episode.id}-th`,
            language: 'ไทย',
            language_code: 'th',
            source_url: sign('/media/clip-1/master.m3u8'),
            status: 1,
          },
          {
            id: `${episode.id}-fr`,
            language: 'Français',
            language_code: 'fr',
            source_url: sign('/media/clip-2/master.m3u8'),
            status: 0,
          },
        ],
      };
    case FAILING_SUBTITLES_DRAMA_ID:
      return {
        subtitles: [
          track(episode, 1, 'English', 'en', sign(SUBTITLE_TEST_PATHS.missing), 'vtt'),
          track(episode, 2, '中文', 'zh', sign(SUBTITLE_TEST_PATHS.serverError), 'srt'),
          track(episode, 3, 'ไทย', 'th', sign(SUBTITLE_TEST_PATHS.slow), 'vtt'),
        ],
        episode_sources: [],
      };
    default:
      return none;
  }
}
