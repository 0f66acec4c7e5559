import { errorText, logger } from '@core/logging/logger';
import { SubtitleCue } from './player_episode';

const log = logger('SubtitleParser');
const integerLine = /^[+-]?\d+$/;
const digits = /^\d+$/;

type TimeStampFormat = 'srt' | 'vtt';

/**
 * Subtitle files (WebVTT and SRT) as timed cues, in file order. The cue text is the words the
 * file shows: markup tags (`<b>`, `<i>`, `<c.name>`, `<v Speaker>`, `<font ...>`, timestamps such as
 * `<00:01.000>`) are taken out and character references (`&amp;`, `&lt;`, `&#39;`) decoded, as
 * subtitle readers do; the overlay then shows it as plain text, never as markup. Lines are
 * trimmed and joined with "\n"; a line left empty by its tags is dropped. Cue settings after the
 * end time are ignored.
 */
export const SubtitleParser = {
  /** Never throws: an unreadable file, or an unknown format, gives no cues. */
  parse(content: string, format: string): SubtitleCue[] {
    const text = content.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
    const kind = format.toLowerCase();
    try {
      if (kind === 'vtt') return parseVtt(text);
      if (kind === 'srt') return parseSrt(text);
    } catch (error) {
      log.debug(`Parse error: ${errorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      return [];
    }
    log.debug(`Unsupported format: ${format}`);
    return [];
  },
};

function parseSrt(text: string): SubtitleCue[] {
  const lines = text.split('\n');
  const cues: SubtitleCue[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = (lines[i] ?? '').trim();
    if (line === '' || !integerLine.test(line)) {
      i += 1;
      continue;
    }
    const timeLine = lines[i + 1];
    if (timeLine === undefined) break;
    i += 2;
    const times = parseTimeLine(timeLine, 'srt');
    if (times === undefined) continue;
    const [textLines, next] = collectText(lines, i);
    cues.push(new SubtitleCue(times[0], times[1], textLines));
    i = next;
  }
  return cues;
}

function parseVtt(text: string): SubtitleCue[] {
  const lines = text.split('\n');
  const headerEnd = lines.findIndex((line) => line.trim() === '');
  if (headerEnd < 0) return [];
  const cues: SubtitleCue[] = [];
  let i = headerEnd + 1;
  while (i < lines.length) {
    const line = (lines[i] ?? '').trim();
    if (line === '' || integerLine.test(line) || !line.includes('-->')) {
      i += 1;
      continue;
    }
    const times = parseTimeLine(line, 'vtt');
    if (times === undefined) {
      i += 1;
      continue;
    }
    const [textLines, next] = collectText(lines, i + 1);
    cues.push(new SubtitleCue(times[0], times[1], textLines));
    i = next;
  }
  return cues;
}

/** The trimmed lines from `start` up to the first empty line or the end, and where they stopped. */
function collectText(lines: readonly string[], start: number): [string, number] {
  const collected: string[] = [];
  let i = start;
  while (i < lines.length) {
    const line = (lines[i] ?? '').trim();
    if (line === '') break;
    collected.push(line);
    i += 1;
  }
  return [plainCueText(collected), i];
}

/**
 * A tag: "<" then a letter, a "/" and a letter, or a digit (a timestamp), up to the next ">" on
 * the line. A "<" followed by anything else ("1 < 2") is text.
 */
const cueTag = /<(?:\/?[A-Za-z]|\d)[^<>\n]*>/g;
const characterReference = /&(?:#(\d{1,7})|#[xX]([0-9A-Fa-f]{1,6})|([A-Za-z]+));/g;
const namedReferences: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
};

function decodeReferences(text: string): string {
  return text.replace(characterReference, (whole, decimal?: string, hex?: string, name?: string) => {
    if (name !== undefined) return namedReferences[name] ?? whole;
    const code = decimal !== undefined ? Number.parseInt(decimal, 10) : Number.parseInt(hex ?? '', 16);
    return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
      ? String.fromCodePoint(code)
      : whole;
  });
}

/** The cue's lines without their markup, references decoded, joined with "\n". */
export function plainCueText(lines: readonly string[]): string {
  return lines
    .map((line) => decodeReferences(line.replace(cueTag, '')).trim())
    .filter((line) => line !== '')
    .join('\n');
}

function parseTimeLine(line: string, format: TimeStampFormat): [number, number] | undefined {
  const parts = line.split('-->');
  if (parts.length !== 2) return undefined;
  const start = parseTimeStamp((parts[0] ?? '').trim(), format);
  const end = parseTimeStamp((parts[1] ?? '').trim(), format);
  return start === undefined || end === undefined ? undefined : [start, end];
}

/** Milliseconds of "hh:mm:ss,fff" (SRT) or "[hh:]mm:ss.fff" (WebVTT); none when unreadable. */
function parseTimeStamp(text: string, format: TimeStampFormat): number | undefined {
  const stamp = text.split(/\s/)[0] ?? '';
  const parts = stamp.split(':');
  let hours = '0';
  let minutes: string;
  let seconds: string;
  if (parts.length === 3) [hours, minutes, seconds] = parts as [string, string, string];
  else if (parts.length === 2 && format === 'vtt') [minutes, seconds] = parts as [string, string];
  else return undefined;
  const secondParts = seconds.split(format === 'srt' ? ',' : '.');
  if (secondParts.length > 2) return undefined;
  const [whole = '', fraction = ''] = secondParts;
  const millis = fraction.padEnd(3, '0').slice(0, 3);
  if (![hours, minutes, whole].every((n) => digits.test(n)) || !digits.test(millis)) return undefined;
  return ((Number(hours) * 60 + Number(minutes)) * 60 + Number(whole)) * 1000 + Number(millis);
}

/**
 * The text of the cue under `positionMs` ("" between cues), by binary search over the cues in
 * their order; a position exactly at a cue's start or end is inside it.
 */
export function subtitleCueTextAt(cues: readonly SubtitleCue[], positionMs: number): string {
  let low = 0;
  let high = cues.length - 1;
  while (low <= high) {
    const middle = Math.floor((low + high) / 2);
    const cue = cues[middle] as SubtitleCue;
    if (positionMs < cue.startMs) high = middle - 1;
    else if (positionMs > cue.endMs) low = middle + 1;
    else return cue.text;
  }
  return '';
}
