import type { AppLocalizations } from '@l10n';
import type { TextMeasurer } from '@platform/text_measurer/text_measurer';
import { fitsInLines } from '@platform/text_measurer/text_measurer';

/** The episode labels of the player, both from the one "EP.X" text. */
export const episodeLabels = {
  /** The synopsis prefix: "EP.5", no leading zero. */
  synopsisPrefix: (l10n: AppLocalizations, episodeNo: number) => l10n.myListEpisode(String(episodeNo)),
  /** The top bar: "EP.05", at least two digits. */
  topBar: (l10n: AppLocalizations, episodeNo: number) =>
    l10n.myListEpisode(String(episodeNo).padStart(2, '0')),
} as const;

/** The bottom meta's synopsis: "EP.5｜" and the summary in For You, the bare summary otherwise. */
export function synopsisText(l10n: AppLocalizations, summary: string, episodeNo: number | undefined): string {
  if (episodeNo === undefined || episodeNo < 1) return summary;
  return `${episodeLabels.synopsisPrefix(l10n, episodeNo)}\uFF5C${summary}`;
}

/** "∞" stands for a daily limit of -1. */
export function adUnlockProgressText(
  l10n: AppLocalizations,
  watchedToday: number,
  dailyLimit: number,
): string {
  return l10n.adUnlockTodayProgress(dailyLimit === -1 ? '\u221E' : dailyLimit, watchedToday);
}

export interface SynopsisFit {
  /** The whole text fits in two lines. */
  readonly whole: boolean;
  /** Otherwise: the longest prefix (trailing blanks removed) that fits before "... " and the label. */
  readonly prefix: string;
}

export const synopsisLines = 2;
export const synopsisEllipsis = '... ';

/** Fits a synopsis into two lines at `width`, by binary search over the prefix length. */
export function fitSynopsis(
  text: string,
  moreLabel: string,
  width: number,
  font: string,
  measurer: TextMeasurer,
): SynopsisFit | undefined {
  if (text === '' || !(width > 0) || !Number.isFinite(width)) return undefined;
  if (fitsInLines(text, font, width, synopsisLines, measurer)) return { whole: true, prefix: text };
  const chars = [...text];
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.trunc((low + high + 1) / 2);
    const candidate = chars.slice(0, mid).join('').trimEnd() + synopsisEllipsis + moreLabel;
    if (fitsInLines(candidate, font, width, synopsisLines, measurer)) low = mid;
    else high = mid - 1;
  }
  return { whole: false, prefix: chars.slice(0, low).join('').trimEnd() };
}
