/*
 * Checks how subtitle text becomes timed cues and how a playback position finds its text. Parsed
 * cues are flattened to start, end and text, so one assertion compares a whole file. The SRT and
 * WebVTT groups cover cue boundaries and time stamps, the last group sends each sample line
 * through both formats, and the lookup group searches hand-built cues without parsing.
 */
import { describe, expect, it } from 'vitest';
import { SubtitleCue } from './player_episode';
import { SubtitleParser, subtitleCueTextAt } from './subtitle_parser';

const cues = (list: readonly SubtitleCue[]) => list.map((c) => [c.startMs, c.endMs, c.text]);

/**
 * Cue 2 has the odd fractions: ",5" is padded to 500 ms, giving 3500, and ",1234" is cut to 123,
 * giving 4123. Cue 3 meets an empty line right after its times, so it is kept with empty text.
 */
const srt = [
  '1',
  '00:00:01,000 --> 00:00:02,500',
  '<i>Hello</i>',
  '  there  ',
  '',
  '2',
  '00:00:03,5 --> 00:00:04,1234',
  'Second',
  '',
  '3',
  '00:00:05,000 --> 00:00:06,000',
  '',
].join('\n');

describe('SubtitleParser, SRT', () => {
  it('reads numbered cues with trimmed lines, markup taken out, fractions padded and cut', () => {
    expect(cues(SubtitleParser.parse(srt, 'srt'))).toEqual([
      [1000, 2500, 'Hello\nthere'],
      [3500, 4123, 'Second'],
      [5000, 6000, ''],
    ]);
  });

  it('gives the same cues for CRLF and CR line ends, and for the format in capitals', () => {
    const expected = cues(SubtitleParser.parse(srt, 'srt'));
    expect(cues(SubtitleParser.parse(srt.replace(/\n/g, '\r\n'), 'SRT'))).toEqual(expected);
    expect(cues(SubtitleParser.parse(srt.replace(/\n/g, '\r'), 'Srt'))).toEqual(expected);
  });

  // The number and time line are already consumed when the times fail, so the scan goes on from
  // the text: "Dropped" is no integer and is passed over, then "2" starts the next cue.
  it.each([
    ['a point before the milliseconds', '00:00:01.500 --> 00:00:02,000'],
    ['minutes and seconds only', '00:01,000 --> 00:00:02,000'],
    ['a letter in a number', '00:0a:01,000 --> 00:00:02,000'],
    ['a second arrow', '00:00:01,000 --> 00:00:02,000 --> 00:00:03,000'],
  ])('drops a cue whose time line has %s, and goes on with the next one', (_, timeLine) => {
    const text = `1\n${timeLine}\nDropped\n\n2\n00:00:04,000 --> 00:00:05,000\nKept\n`;
    expect(cues(SubtitleParser.parse(text, 'srt'))).toEqual([[4000, 5000, 'Kept']]);
  });

  it('stops at a cue number on the last line', () => {
    expect(cues(SubtitleParser.parse('1\n00:00:01,000 --> 00:00:02,000\nA\n\n2', 'srt'))).toEqual([
      [1000, 2000, 'A'],
    ]);
  });
});

describe('SubtitleParser, WebVTT', () => {
  // Lines up to the first empty one count as header. In the last cue the end "bad" has no colon,
  // so its times fail, and "never" is passed over for lacking an arrow.
  const vtt = [
    'WEBVTT',
    'Kind: captions',
    '',
    'NOTE a comment',
    '',
    'intro',
    '00:01.5 --> 00:03.000',
    'First',
    '',
    '2',
    '00:00:04.000 --> 00:00:05.000 align:start position:10%',
    'Second <b>bold</b>',
    'line two',
    '',
    '01:00:00.000 --> bad',
    'never',
  ].join('\n');

  it('skips the header, identifiers and notes; minutes:seconds stamps; cue settings ignored', () => {
    expect(cues(SubtitleParser.parse(vtt, 'vtt'))).toEqual([
      [1500, 3000, 'First'],
      [4000, 5000, 'Second bold\nline two'],
    ]);
    expect(cues(SubtitleParser.parse(vtt.replace(/\n/g, '\r\n'), 'VTT'))).toHaveLength(2);
  });

  it('gives no cues for a file without an empty line after its header', () => {
    expect(SubtitleParser.parse('WEBVTT\n00:01.000 --> 00:02.000', 'vtt')).toEqual([]);
  });

  it('gives no cues for another format', () => {
    expect(SubtitleParser.parse(vtt, 'ass')).toEqual([]);
  });
});

describe('subtitleCueTextAt', () => {
  const list = [
    new SubtitleCue(1000, 2000, 'a'),
    new SubtitleCue(3000, 4000, 'b'),
    new SubtitleCue(5000, 6000, 'c'),
  ];
  // The binary search needs cues in time order. At 2500 it tries b, which starts later, then a,
  // which ended at 2000, and runs out of range.
  it.each([
    [1000, 'a'],
    [2000, 'a'],
    [2500, ''],
    [3000, 'b'],
    [4000, 'b'],
    [6000, 'c'],
    [0, ''],
    [7000, ''],
  ])('at %i ms: "%s"', (position, text) => {
    expect(subtitleCueTextAt(list, position)).toBe(text);
  });

  it('gives "" for no cues', () => {
    expect(subtitleCueTextAt([], 1000)).toBe('');
  });
});

describe('cue text as the words shown', () => {
  // Tags come out before references are decoded, so escaped angle brackets survive as text; the
  // other order would remove them as a tag. The line of tags is not yet empty while lines are
  // collected, so it does not end the cue and "Bottom" is kept.
  it.each([
    ['bold and italics', '<b>Run</b>, <i>now</i>!', 'Run, now!'],
    ['a class and a voice', '<c.yellow.bg_blue>Look</c> <v Mary Ann>out</v>', 'Look out'],
    ['karaoke timestamps', 'One <00:01.000>two <00:00:01.500>three', 'One two three'],
    ['an SRT font tag', '<font color="#ff0000">Red</font>', 'Red'],
    [
      'references',
      'Tom &amp; Jerry &lt;3 &quot;hi&quot; &#39;ok&#39; &#x4E2D;',
      'Tom & Jerry <3 "hi" \'ok\' 中',
    ],
    ['escaped markup stays as text', '&lt;b&gt;not bold&lt;/b&gt;', '<b>not bold</b>'],
    [
      'a lone angle bracket and an unknown reference',
      '1 < 2 and 3 > 2 &copy2 &bogus;',
      '1 < 2 and 3 > 2 &copy2 &bogus;',
    ],
    ['a line of tags only is dropped', 'Top\n<i></i>\nBottom', 'Top\nBottom'],
  ])('%s', (_, line, shown) => {
    const vtt = `WEBVTT\n\n00:01.000 --> 00:02.000\n${line}\n`;
    const srt = `1\n00:00:01,000 --> 00:00:02,000\n${line}\n`;
    expect(cues(SubtitleParser.parse(vtt, 'vtt'))).toEqual([[1000, 2000, shown]]);
    expect(cues(SubtitleParser.parse(srt, 'srt'))).toEqual([[1000, 2000, shown]]);
  });
});
