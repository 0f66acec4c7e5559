/*
 * Checks the pure functions behind the settings sheets without rendering anything. Tables of cases
 * start from a nearly empty playback state, override a few fields, and compare the derived
 * options, row switches and labels. Further tables cover the marking and locking of quality rows,
 * and the last tests fix the spelling and order of the speed labels and keys. The sheets and their
 * tests find rows by these ids and keys, so a changed spelling here shows up there as well.
 */
import { describe, expect, it } from 'vitest';
import { PlayerEpisodeSource, PlayerSubtitle } from '../../domain/player_episode';
import { PlayerVideoQuality } from '../../domain/player_video_quality';
import {
  isSameLanguageCode,
  playerLanguageLabel,
  playerPlaybackSettingsInputs,
  playerQualityRows,
  playerSpeedLabel,
  playerSpeedOptionKey,
  playerSpeedSheetRates,
} from './player_settings_sheet_logic';

/**
 * The id matters just where a case lists two subtitles; the others take the default of 1.
 */
const subtitle = (language: string, languageCode: string, id = 1) =>
  new PlayerSubtitle({ id, language, languageCode, url: 'https://s/x.vtt', position: 'bottom' });
const source = (language: string, languageCode: string) =>
  new PlayerEpisodeSource({ language, languageCode, sourceUrl: 'https://s/m.m3u8' });
/**
 * Expected ids and labels follow the height, so 540 gives "540p", while the first argument is
 * merely a larger number that differs from it.
 */
const qualities = (...heights: number[]) =>
  heights.map((h) => PlayerVideoQuality.fromHls(h * 1000, h, `https://s/${h}.m3u8`));

const texts = { offLabel: 'Off', autoLabel: 'Auto' };
/**
 * With this state alone both rows are disabled: there are no languages and no qualities. The casts
 * widen the empty arrays and the undefined language so that cases can override them.
 */
const base = {
  availableSubtitles: [] as PlayerSubtitle[],
  availableEpisodeSources: [] as PlayerEpisodeSource[],
  isSubtitleSelectionResolved: true,
  currentSubtitleLanguage: undefined as string | undefined,
  availableVideoQualities: [] as PlayerVideoQuality[],
  selectedVideoQualityId: 'auto',
};

describe('playback settings inputs', () => {
  // In the first case the sources win over the subtitle. The source with an empty code uses its
  // name, "English", as the code, and with no current language the label falls back to the first
  // option. Off depends on the absence of sources, which is why it stays allowed in the unresolved
  // case even though the language row is disabled.
  it.each([
    [
      'sources only: options from the sources, row needs two, no Off',
      {
        availableSubtitles: [subtitle('English', 'en')],
        availableEpisodeSources: [source('中文', 'zh'), source('English', '')],
      },
      { codes: ['zh', 'English'], languageEnabled: true, offAllowed: false, languageLabel: '中文' },
    ],
    [
      'one source: no language row',
      { availableEpisodeSources: [source('中文', 'zh')] },
      { codes: ['zh'], languageEnabled: false, offAllowed: false, languageLabel: '中文' },
    ],
    [
      'subtitles and none chosen: one is enough, value Off',
      { availableSubtitles: [subtitle('English', 'en')] },
      { codes: ['en'], languageEnabled: true, offAllowed: true, languageLabel: 'Off' },
    ],
    [
      'selection not resolved: no language row',
      { availableSubtitles: [subtitle('English', 'en')], isSubtitleSelectionResolved: false },
      { codes: ['en'], languageEnabled: false, offAllowed: true, languageLabel: 'Off' },
    ],
    [
      'a current code no option has is shown as the code',
      { availableSubtitles: [subtitle('English', 'en')], currentSubtitleLanguage: 'fr' },
      { codes: ['en'], languageEnabled: true, offAllowed: true, languageLabel: 'fr' },
    ],
    [
      'matching is trimmed and case-blind',
      {
        availableSubtitles: [subtitle('中文', 'zh-CN', 1), subtitle('English', 'en', 2)],
        currentSubtitleLanguage: ' EN',
      },
      { codes: ['zh-CN', 'en'], languageEnabled: true, offAllowed: true, languageLabel: 'English' },
    ],
    [
      'nothing at all: empty value',
      {},
      { codes: [], languageEnabled: false, offAllowed: false, languageLabel: '' },
    ],
  ])('%s', (_name, state, expected) => {
    // The case is spread after the base, so its fields win; fields it omits keep their base value.
    const inputs = playerPlaybackSettingsInputs({ ...base, ...state }, texts);
    expect({
      codes: inputs.options.map((o) => o.code),
      languageEnabled: inputs.languageEnabled,
      offAllowed: inputs.offAllowed,
      languageLabel: inputs.languageLabel,
    }).toEqual(expected);
  });

  // One quality leaves nothing to choose, so the row is disabled, yet its label is still worked
  // out. In the last case no quality has the id "1080p", so the label falls back to "Auto".
  it.each([
    [[720], 'auto', false, 'Auto'],
    [[720, 540], 'auto', true, 'Auto'],
    [[720, 540], '540p', true, '540p'],
    [[720, 540], '1080p', true, 'Auto'],
  ])('qualities %j with %s: row %s, value %s', (heights, selected, enabled, label) => {
    const inputs = playerPlaybackSettingsInputs(
      { ...base, availableVideoQualities: qualities(...heights), selectedVideoQualityId: selected },
      texts,
    );
    expect([inputs.qualityEnabled, inputs.qualityLabel]).toEqual([enabled, label]);
  });

  it('a language label without a current language falls back to the first option', () => {
    expect(playerLanguageLabel([{ code: 'en', label: 'English' }], undefined)).toBe('English');
    // An undefined current code matches nothing, which is what sends the label lookup above to its
    // fallback.
    expect(isSameLanguageCode('en', undefined)).toBe(false);
    expect(isSameLanguageCode('en', 'EN ')).toBe(true);
  });
});

describe('quality rows', () => {
  // Writes each row as its id, with "*" when marked and "!" when locked, so one string array shows
  // order, marks and locks together.
  const view = (heights: number[], current: string, member: boolean) =>
    playerQualityRows(qualities(...heights), current, member).map(
      (r) => `${r.id}${r.selected ? '*' : ''}${r.membershipLocked ? '!' : ''}`,
    );

  // A lock needs three things at once: 1080 lines or more, at least two qualities, and a
  // non-member. The single 1080 case fails the second, so it is open and carries the mark for
  // "auto". With no qualities the Auto row stands alone, unmarked here because the current id is
  // "720p".
  it.each([
    [
      'non-member: 1080p locked and never marked, Auto first',
      [1080, 720, 480],
      '1080p',
      false,
      ['auto', '1080p!', '720p', '480p'],
    ],
    ['member: 1080p open and marked', [1080, 720, 480], '1080p', true, ['auto', '1080p*', '720p', '480p']],
    ['auto marks the Auto row', [1080, 720], 'auto', false, ['auto*', '1080p!', '720p']],
    ['a single quality: no Auto row, marked under auto', [720], 'auto', false, ['720p*']],
    ['a single 1080p is not locked', [1080], 'auto', false, ['1080p*']],
    ['no qualities: Auto alone', [], '720p', false, ['auto']],
  ])('%s', (_name, heights, current, member, expected) => {
    expect(view(heights, current, member)).toEqual(expected);
  });
});

describe('speed rows', () => {
  it('labels carry a digit after the point and an x; keys carry no x', () => {
    // Whole rates gain ".0", while 1.25 and 0.75 keep their own digits. The list also fixes the
    // order, fastest first.
    expect(playerSpeedSheetRates.map(playerSpeedLabel)).toEqual([
      '3.0x',
      '2.0x',
      '1.5x',
      '1.25x',
      '1.0x',
      '0.75x',
    ]);
    expect(playerSpeedSheetRates.map(playerSpeedOptionKey)).toEqual([
      'player_speed_option_3.0',
      'player_speed_option_2.0',
      'player_speed_option_1.5',
      'player_speed_option_1.25',
      'player_speed_option_1.0',
      'player_speed_option_0.75',
    ]);
  });
});
