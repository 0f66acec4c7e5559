import type { PlayerEpisode, PlayerEpisodeSource, PlayerSubtitle } from './player_episode';

/** The code a subtitle track is matched by: its language code, else its language. */
export function subtitleMatchCode(subtitle: PlayerSubtitle): string {
  return subtitle.languageCode.trim() !== '' ? subtitle.languageCode : subtitle.language;
}

/** The code an embedded language source is matched by: its language code, else its language. */
export function episodeSourceMatchCode(source: PlayerEpisodeSource): string {
  return source.languageCode.trim() !== '' ? source.languageCode : source.language;
}

const normalised = (code: string) => code.trim().toLowerCase();

/**
 * The first entry whose primary key, or failing that whose secondary key, equals the wanted code
 * (both trimmed, in lower case); each entry is tried on both keys before the next one.
 */
export function findByLanguage<T>(
  list: readonly T[],
  wanted: string | undefined,
  primary: (entry: T) => string,
  secondary: (entry: T) => string,
): T | undefined {
  if (wanted === undefined) return undefined;
  const code = normalised(wanted);
  if (code === '') return undefined;
  return list.find((entry) => normalised(primary(entry)) === code || normalised(secondary(entry)) === code);
}

export function findSubtitle(
  subtitles: readonly PlayerSubtitle[],
  code: string | undefined,
): PlayerSubtitle | undefined {
  return findByLanguage(subtitles, code, subtitleMatchCode, (s) => s.language);
}

export function findEpisodeSource(
  sources: readonly PlayerEpisodeSource[],
  code: string | undefined,
): PlayerEpisodeSource | undefined {
  return findByLanguage(sources, code, episodeSourceMatchCode, (s) => s.language);
}

/**
 * The entry for the user's language: the one matching the preferred code, else the app's
 * interface language, else the first one; none only for an empty list.
 */
export function selectForLanguage<T>(
  list: readonly T[],
  preferredCode: string | undefined,
  appLanguageCode: string | undefined,
  find: (list: readonly T[], code: string | undefined) => T | undefined,
): T | undefined {
  return find(list, preferredCode) ?? find(list, appLanguageCode) ?? list[0];
}

/** The external track that goes with an embedded source: the first with the source's language code. */
export function subtitleForEpisodeSource(
  source: PlayerEpisodeSource,
  subtitles: readonly PlayerSubtitle[],
): PlayerSubtitle | undefined {
  const code = normalised(source.languageCode);
  if (code === '') return undefined;
  return subtitles.find((subtitle) => normalised(subtitle.languageCode) === code);
}

/** The match code of the embedded source the episode's video address plays, if it is one of them. */
export function episodeSourceLanguageOf(episode: PlayerEpisode): string | undefined {
  const source = episode.episodeSources.find((s) => s.sourceUrl === episode.videoUrl);
  return source === undefined ? undefined : episodeSourceMatchCode(source);
}
