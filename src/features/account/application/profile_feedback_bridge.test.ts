/*
 * Tests the help page's controller with a fake web view, router and ban state, and checks the
 * bridge text it posts. Router moves and ban steps share one `steps` list, so their order can be
 * compared. Frame callbacks are held back until a test runs them, which lets it act between the
 * page's removal and the account check that follows.
 */
import { describe, expect, it } from 'vitest';
import type { WebViewController } from '@platform/web_view/web_view';
import {
  ProfileFeedbackPageController,
  profileFeedbackAppBackMessage,
  profileFeedbackBridgeMessage,
  type ProfileFeedbackBridgeData,
} from './profile_feedback_bridge';

/**
 * One whole and one fractional measure, to cover both branches of the decimal writing, and empty
 * texts that must be sent and not dropped.
 */
const data: ProfileFeedbackBridgeData = {
  appName: 'Tamvik短剧',
  statusBarHeight: 24,
  safeAreaBottom: 34.5,
  nickname: '',
  userId: '42',
  avatarUrl: '',
  i18n: { 'a.b': 'A' },
  httpHeader: { 'Device-Id': 'd1', Authorization: 'Bearer t' },
};

function setup({ openedForAccountBan = false, canPop = true, recovered = true } = {}) {
  const steps: string[] = [];
  const posted: string[] = [];
  const toasts: string[] = [];
  const frames: (() => void)[] = [];
  // The cast is enough because the controller calls nothing but postMessage on the web view.
  const web = { postMessage: (m: string) => void posted.push(m) } as unknown as WebViewController;
  const controller = new ProfileFeedbackPageController({
    helpUrl: new URL('https://h5.example/app/?lang=en#/help'),
    openedForAccountBan,
    bridgeData: data,
    showToast: (m) => void toasts.push(m),
    router: {
      canPop: () => canPop,
      pop: () => void steps.push('pop'),
      go: (location) => void steps.push(`go ${location}`),
    },
    accountBan: {
      // Answering true lets the recovery go ahead; on false the controller would stop there.
      beginRevalidation: () => {
        steps.push('begin');
        return true;
      },
      completeRevalidationAsBanned: () => void steps.push('still banned'),
    },
    recoverAfterAccountBan: async () => {
      steps.push('recover');
      return recovered;
    },
    afterFrame: (callback) => void frames.push(callback),
    log: () => undefined,
  });
  controller.onControllerCreated(web);
  // A timeout fires after the queued microtasks, so the revalidation and its promise handlers have
  // finished by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { controller, web, steps, posted, toasts, frames, flush };
}

describe('the help page bridge', () => {
  it('sends the bridge with reals in decimal form and empty texts as empty texts', () => {
    expect(JSON.parse(profileFeedbackBridgeMessage(data))).toEqual({
      jsBridge: {
        appName: 'Tamvik短剧',
        appBaseInfo: { appName: 'Tamvik短剧', statusBarHeight: 24, safeAreaBottom: 34.5 },
        userInfo: { nickname: '', userId: '42', avatarUrl: '' },
        i18n: { 'a.b': 'A' },
        httpHeader: { 'Device-Id': 'd1', Authorization: 'Bearer t' },
      },
    });
    // Checked on the raw text because JSON.parse reads 24.0 and 24 as the same number.
    expect(profileFeedbackBridgeMessage(data)).toContain('"statusBarHeight":24.0,');
  });

  it('gives the bridge only to pages of the help address, at their start and finish', () => {
    const t = setup();
    // Only scheme and host with port are compared: the first two pages differ in query and hash
    // yet match, while the others differ in host, scheme or port.
    t.controller.onPage(t.web, 'https://h5.example/app/?lang=en#/help', 'started');
    t.controller.onPage(t.web, 'https://h5.example/app/#/help/faq', 'finished');
    t.controller.onPage(t.web, 'https://other.example/app/', 'finished');
    t.controller.onPage(t.web, 'http://h5.example/app/', 'finished');
    t.controller.onPage(t.web, 'https://h5.example:8443/app/', 'finished');
    expect(t.posted).toHaveLength(2);
  });

  // Loading is a flag and not a counter, so one hide ends two shows. A toast needs a data object
  // with a nonempty message.
  it.each([
    ['a success toast', [{ event: 'showSuccessToast', data: { message: 'Sent' } }], ['Sent'], false],
    ['a fail toast', [{ event: 'showFailToast', data: { message: 'Sent' } }], ['Sent'], false],
    ['an empty toast', [{ event: 'showSuccessToast', data: { message: '' } }], [], false],
    ['a toast without data', [{ event: 'showFailToast', data: 'Sent' }], [], false],
    [
      'loading twice, hidden once',
      [{ event: 'showLoading' }, { event: 'showLoading' }, { event: 'hideLoading' }],
      [],
      false,
    ],
    ['loading', [{ event: 'showLoading' }], [], true],
    ['an array', [['showLoading']], [], false],
    ['an unknown event', [{ event: 'openCamera' }], [], false],
  ])('acts on %s', (_name, messages, toasts, loading) => {
    const t = setup();
    for (const message of messages) t.controller.onMessage(JSON.stringify(message));
    // Text that does not parse is dropped without raising and must leave the toasts and the loader
    // as they were.
    t.controller.onMessage('not json');
    expect(t.toasts).toEqual(toasts);
    expect(t.controller.state.loading).toBe(loading);
  });

  it('keeps the page on back while the help application answers, and sends it appBack', () => {
    const t = setup();
    // Nothing loaded yet, or a page that never spoke: back lets the user out.
    expect(t.controller.canPop()).toBe(true);
    t.controller.onPage(t.web, 'https://h5.example/app/', 'finished');
    expect(t.controller.canPop()).toBe(true);
    // Any JSON object counts as the page having spoken, whatever its event; from then on the page
    // handles back itself.
    t.controller.onMessage('{"event":"hideLoading"}');
    expect(t.controller.canPop()).toBe(false);
    t.controller.onBackRefused();
    expect(t.posted.at(-1)).toBe(profileFeedbackAppBackMessage);
    // A link to another host: that page gets no bridge, and back leaves.
    t.controller.onPage(t.web, 'https://other.example/', 'started');
    expect(t.controller.canPop()).toBe(true);
  });

  // A page opened for a ban that cannot pop stays where it is and only starts the account check;
  // it is not sent to /profile.
  it.each([
    [false, true, ['pop']],
    [false, false, ['go /profile']],
    [true, false, ['begin', 'recover']],
    [true, true, ['pop', 'begin', 'recover']],
  ])('closes (opened for a ban: %s, can pop: %s)', async (openedForAccountBan, canPop, steps) => {
    const t = setup({ openedForAccountBan, canPop });
    t.controller.onMessage('{"event":"closeWebView"}');
    // The check starts in a microtask, so it must have run before the disposal; the disposal then
    // finds it started and asks for no frame.
    await t.flush();
    t.controller.dispose();
    t.frames.forEach((frame) => frame());
    await t.flush();
    expect(t.steps).toEqual(steps);
  });

  it('checks the account once when a page opened for a ban is left another way, and keeps the cover when still banned', async () => {
    const t = setup({ openedForAccountBan: true, recovered: false });
    t.controller.dispose();
    // The second call returns early because the page is already unmounted, so only one frame
    // callback is queued.
    t.controller.dispose();
    t.frames.forEach((frame) => frame());
    await t.flush();
    expect(t.steps).toEqual(['begin', 'recover', 'still banned']);
  });

  it('does not check the account when the page comes back up before the frame', async () => {
    const t = setup({ openedForAccountBan: true });
    t.controller.dispose();
    // The frame callback looks at the mounted flag again when it runs, so putting the page back up
    // in between cancels the check.
    t.controller.mount();
    t.frames.forEach((frame) => frame());
    await t.flush();
    expect(t.steps).toEqual([]);
  });
});
