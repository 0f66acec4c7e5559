/*
 * Tests the settings page's actions without a page: `setup` builds a controller on scripted
 * dependencies that write their effects into one ordered `log`. A test starts an action, releases
 * the pending question through `answer` where one is expected, awaits the action, then compares
 * the log or the controller's state. Questions stay open until answered, which lets a test act
 * while one is pending.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@core/di';
import { SettingsPageController, type SettingsPageDeps } from './settings_page_controller';

/** A controller over scripted answers; `log` records what the page would have shown and done. */
function setup(
  script: { bytes?: number[]; confirm?: boolean; clearFails?: boolean; cellular?: boolean } = {},
) {
  const log: string[] = [];
  // Copied because each measurement takes the next size off the front; once the list is used up,
  // the answer is 0.
  const sizes = [...(script.bytes ?? [5000, 0])];
  let cellular: AsyncValue<boolean> = AsyncValue.data(script.cellular ?? false);
  let releaseConfirm: (() => void) | undefined;
  const deps: SettingsPageDeps = {
    cache: {
      sizeBytes: async () => sizes.shift() ?? 0,
      clear: async () => {
        log.push('clear');
        if (script.clearFails) throw new Error('disk');
      },
    },
    confirm: (question) => {
      log.push(`ask ${question}`);
      return new Promise((resolve) => {
        releaseConfirm = () => resolve(script.confirm ?? true);
      });
    },
    toast: (message) => log.push(`toast ${message}`),
    cellular: {
      // A getter, so a read after setEnabled sees the new value rather than the one from the
      // start.
      get state() {
        return cellular;
      },
      setEnabled: async (enabled) => {
        log.push(`save ${enabled}`);
        cellular = AsyncValue.data(enabled);
      },
    },
    logout: async () => {
      log.push('logout');
    },
    loggedOutToGuest: () => true,
    goToProfile: () => log.push('go /profile'),
  };
  const answer = async () => {
    // The question may come only after some awaits inside the action, so this yields until it is
    // there. Call it only when a question is sure to come: otherwise it loops forever, and endless
    // microtasks keep timers, a test timeout included, from running.
    while (releaseConfirm === undefined) await Promise.resolve();
    const release = releaseConfirm;
    releaseConfirm = undefined;
    release();
  };
  const controller = new SettingsPageController(deps);
  controller.setMounted(true);
  return { controller, log, answer };
}

describe('the settings page actions', () => {
  it('two quick taps on clear cache run one action; it asks, clears and measures again', async () => {
    const { controller, log, answer } = setup({ bytes: [5000, 0] });
    const first = controller.clearCache();
    // Started before the question is answered, so the first action is still running; a second run
    // would leave a second 'ask' in the log.
    const second = controller.clearCache();
    await answer();
    await Promise.all([first, second]);
    expect(log).toEqual(['ask clearCache', 'clear']);
    expect(controller.state).toMatchObject({ cacheBytes: 0, cacheActionRunning: false, clearing: false });
  });

  it.each([
    [
      'a cancelled question clears nothing and shows nothing',
      { bytes: [5000, 5000], confirm: false },
      ['ask clearCache'],
      5000,
    ],
    ['an empty cache only says so', { bytes: [0, 0] }, ['toast cacheEmpty'], 0],
    [
      'a failed clear says so',
      { bytes: [5000, 700], clearFails: true },
      ['ask clearCache', 'clear', 'toast cacheError'],
      700,
    ],
  ])('%s', async (_name, script, expected, bytesAfter) => {
    const { controller, log, answer } = setup(script);
    const action = controller.clearCache();
    if (expected.includes('ask clearCache')) await answer();
    await action;
    expect(log).toEqual(expected);
    // In the failed clear 700 replaces 5000: the size is measured again even after an error.
    expect(controller.state.cacheBytes).toBe(bytesAfter);
  });

  it('turning cellular download off asks nothing; turning it on and cancelling leaves it off', async () => {
    const on = setup({ cellular: true });
    // No answer is given here: if turning it off asked, this await would not end.
    await on.controller.setCellularDownload(false);
    expect(on.log).toEqual(['save false']);

    const off = setup({ cellular: false, confirm: false });
    const asking = off.controller.setCellularDownload(true);
    await off.answer();
    await asking;
    expect(off.log).toEqual(['ask cellularDownload']);
    expect(off.controller.state.savingCellular).toBe(false);
  });

  it('a logout that leaves a guest says so and goes to the profile tab; taps meanwhile do nothing', async () => {
    const { controller, log } = setup();
    const logout = controller.logout();
    // The check is its absence from the log: it adds neither a question nor a toast.
    void controller.clearCache();
    await logout;
    expect(log).toEqual(['logout', 'toast logoutSuccess', 'go /profile']);
    expect(controller.state.loggingOut).toBe(true);
  });
});
