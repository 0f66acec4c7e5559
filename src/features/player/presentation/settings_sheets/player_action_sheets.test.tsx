/*
 * Renders the four player sheets on their own and checks which rows appear, which are marked, and
 * in what order a tap closes the sheet and reports the choice. Spies stand in for both callbacks,
 * so the sheets stay mounted after a tap and one test can click several rows in turn. Marks are
 * read from the buttons' pressed state, and rows are found by test ids built from the rate,
 * language code or quality id.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PlayerVideoQuality } from '../../domain/player_video_quality';
import {
  PlayerLanguageSheet,
  PlayerPlaybackSettingsSheet,
  PlayerQualitySheet,
  PlayerSpeedSheet,
} from './player_action_sheets';

/**
 * Returns the test ids of pressed buttons in document order, so an empty array proves that nothing
 * is marked.
 */
const pressed = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.dataset['testid']);

/** Records the order in which a sheet closes and reports its choice. */
function recorder() {
  // Both spies push to one array, which makes the order between closing and selecting visible.
  const calls: string[] = [];
  // A close without a value is logged as plain "close", while a selection of undefined is logged
  // as "select:undefined", so an Off choice still leaves its own entry.
  return {
    calls,
    close: vi.fn((value?: unknown) => calls.push(value === undefined ? 'close' : `close:${String(value)}`)),
    select: vi.fn((value: unknown) => calls.push(`select:${String(value)}`)),
  };
}

describe('PlayerSpeedSheet', () => {
  it('checks only the row equal to the current rate, and reports the rate before closing', () => {
    const r = recorder();
    const { rerender } = render(
      <PlayerSpeedSheet currentRate={1.25} onSelected={r.select} close={r.close} />,
    );
    // The leading empty text belongs to the header's close button, which precedes the rates in the
    // document.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '',
      '3.0x',
      '2.0x',
      '1.5x',
      '1.25x',
      '1.0x',
      '0.75x',
    ]);
    expect(pressed()).toEqual(['player_speed_option_1.25']);
    expect(screen.getAllByTestId('player_speed_selected_check')).toHaveLength(1);

    // 1.1 is not one of the offered rates. Rows match by strict equality, so the nearest rate,
    // 1.0, gets no mark either.
    rerender(<PlayerSpeedSheet currentRate={1.1} onSelected={r.select} close={r.close} />);
    expect(pressed()).toEqual([]);
    expect(screen.queryByTestId('player_speed_selected_check')).toBeNull();

    // The key spells the rate as "2.0", but the callback receives the number 2, which the recorder
    // prints as "2".
    fireEvent.click(screen.getByTestId('player_speed_option_2.0'));
    expect(r.calls).toEqual(['select:2', 'close']);
  });
});

describe('PlayerLanguageSheet', () => {
  const options = [
    { code: 'zh-CN', label: '中文' },
    { code: 'en', label: 'English' },
  ];

  // " EN" becomes "en" after trimming and lower-casing, so it marks the English row. An undefined
  // code matches no option and can mark only the Off row, when that row is there.
  it.each([
    ['a code with stray space and case marks its row', ' EN', true, ['player_language_en']],
    ['no current code with Off allowed marks Off', undefined, true, ['player_language_off']],
    ['no current code without Off marks nothing', undefined, false, []],
  ])('%s', (_name, current, allowOff, marked) => {
    const r = recorder();
    render(
      <PlayerLanguageSheet
        options={options}
        currentCode={current}
        allowOff={allowOff}
        onSelected={r.select}
        close={r.close}
      />,
    );
    expect(pressed()).toEqual(marked);
    expect(screen.queryByTestId('player_language_off') !== null).toBe(allowOff);
  });

  it('closes first, then reports the code (none for Off)', () => {
    const r = recorder();
    render(
      <PlayerLanguageSheet
        options={options}
        currentCode="en"
        allowOff
        onSelected={r.select}
        close={r.close}
      />,
    );
    // The two taps give two full close-and-select pairs, because the recorded close does not
    // unmount the sheet.
    fireEvent.click(screen.getByTestId('player_language_zh-CN'));
    fireEvent.click(screen.getByTestId('player_language_off'));
    expect(r.calls).toEqual(['close', 'select:zh-CN', 'close', 'select:undefined']);
  });
});

describe('PlayerQualitySheet', () => {
  const qualities = [1080, 720, 480].map((h) => PlayerVideoQuality.fromHls(h, h, `https://s/${h}.m3u8`));

  it('shows the locked 1080p row in gold with the badge, unmarked; a tap on it still closes and reports', () => {
    const r = recorder();
    render(
      <PlayerQualitySheet
        qualities={qualities}
        currentId="1080p"
        isMember={false}
        isLoading={false}
        onSelected={r.select}
        close={r.close}
      />,
    );
    // The first button is the header's close button; slicing it off leaves just the quality rows.
    const rows = screen.getAllByRole('button').slice(1);
    expect(rows.map((b) => b.textContent)).toEqual(['Auto', '1080p', '720p', '480p']);
    const locked = screen.getByTestId('player_quality_1080p');
    expect(locked.className).toContain('player-selection-row--locked');
    expect(locked.querySelector('img[alt="VIP"]')).not.toBeNull();
    // Although 1080p is the current id, its lock suppresses the mark, and Auto is not marked in
    // its place.
    expect(pressed()).toEqual([]);
    fireEvent.click(locked);
    expect(r.calls).toEqual(['close', 'select:1080p']);
  });

  it('shows only the progress indicator while loading', () => {
    render(
      <PlayerQualitySheet
        qualities={qualities}
        currentId="auto"
        isMember
        isLoading
        onSelected={vi.fn()}
        close={vi.fn()}
      />,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Loading replaces the whole list, so even the Auto row for the current id is absent while
    // qualities are supplied.
    expect(screen.queryByTestId('player_quality_auto')).toBeNull();
  });
});

describe('PlayerPlaybackSettingsSheet', () => {
  // The last column counts the gaps: one between two rows, none when a row is missing.
  it.each([
    [true, true, ['player_settings_language', 'player_settings_quality'], 1],
    [false, true, ['player_settings_quality'], 0],
    [false, false, [], 0],
  ])('language %s, quality %s: rows %j', (showLanguage, showQuality, rows, gaps) => {
    render(
      <PlayerPlaybackSettingsSheet
        languageLabel="English"
        qualityLabel="Auto"
        showLanguage={showLanguage}
        showQuality={showQuality}
        close={vi.fn()}
      />,
    );
    const panel = screen.getByTestId('player_settings_panel');
    // Searching inside the panel leaves out the close button, which sits in the header above it.
    expect([...panel.querySelectorAll('button')].map((b) => b.dataset['testid'])).toEqual(rows);
    expect(panel.querySelectorAll('.player-settings-panel__gap')).toHaveLength(gaps);
    expect(screen.getByText('Playback Settings')).toBeTruthy();
  });

  it('closes with the row’s destination, or with nothing from the close button', () => {
    const r = recorder();
    render(
      <PlayerPlaybackSettingsSheet
        languageLabel="Off"
        qualityLabel="720p"
        showLanguage
        showQuality
        close={r.close}
      />,
    );
    expect(screen.getByTestId('player_settings_language').textContent).toContain('Off');
    fireEvent.click(screen.getByTestId('player_settings_quality'));
    fireEvent.click(screen.getByTestId('player_settings_language'));
    fireEvent.click(screen.getByTestId('player_sheet_close'));
    expect(r.calls).toEqual(['close:quality', 'close:language', 'close']);
  });
});
