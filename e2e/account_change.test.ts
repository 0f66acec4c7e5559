/*
 * Signs accounts in one after another in the same browser page and checks that nothing the first
 * could play is left to the next. Each test loads the app, puts the probe bundle on the page's
 * global object, and drives sign-in, drama opening and logout through it. What the probe reports
 * is then compared with the server's view of the account and with the rows drawn on screen. The
 * steps within a test must keep their order, because the second account has to follow the first
 * without a page load between them.
 */
import type { Page } from 'playwright-core';

/* eslint-disable @typescript-eslint/no-explicit-any -- the probe lives on the page's global object */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OpenedDrama, ServerViewer } from './fixtures/account_probe';
import { appUrl, bundleFixture, phonePagePerTest, runFixtureScript, screenshot } from './support';

/**
 * Both ends are included, hence the + 1: range(1, 6) has length 6 and gives 1 to 6.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('one account after another in the browser', () => {
  let page: Page;
  let probeCode: string;

  // `page.evaluate` takes a single argument, so the name and the argument list travel as one pair
  // and must be serialisable. T is only a cast; nothing checks the shape that comes back.
  const call = <T>(name: string, ...args: unknown[]): Promise<T> =>
    page.evaluate(
      ([method, rest]) => (globalThis as any).accountProbe[method as string](...(rest as unknown[])),
      [name, args] as const,
    ) as Promise<T>;

  /** The text of the episode row the user sees at the list's n-th place (20 units a row). */
  const rowAt = (episodeNo: number) =>
    page.evaluate((y) => document.elementFromPoint(100, y)?.textContent ?? '', (episodeNo - 1) * 20 + 10);

  // Called before the `beforeEach` below is registered, so its own hooks run first and
  // `phone.page` is ready to be read there.
  const phone = phonePagePerTest();
  beforeAll(async () => {
    probeCode = await bundleFixture('account_probe.ts', 'accountProbe');
  });
  // The script has to run after `goto`, since a navigation replaces the global object that holds
  // the probe.
  beforeEach(async () => {
    ({ page } = phone);
    await page.goto(appUrl());
    await runFixtureScript(page, probeCode);
  });

  it('A unlocks an episode and opens the drama, logs out; B signs in and sees only what the server gives B', async () => {
    expect(await call<boolean>('signInByPhone', '9170000011')).toBe(true);
    const unlocked = await call<number>('unlockFirstLocked', '1001');
    const seenByA = await call<OpenedDrama>('openDrama', '1001');
    expect(seenByA.playable).toContain(unlocked);
    expect(await rowAt(unlocked)).toMatch(new RegExp(`^EP${unlocked} open http`));
    const a = await call<ServerViewer>('serverViewer');
    expect(a.unlocked).toHaveLength(1);
    // Times the whole change of account, from logout to B's opened drama, against the 30 s limit
    // below.
    const startedMs = Date.now();

    expect(await call<boolean>('logout')).toBe(false);
    expect(await call<boolean>('signInByPhone', '9170000012')).toBe(true);
    const b = await call<ServerViewer>('serverViewer');
    const seenByB = await call<OpenedDrama>('openDrama', '1001');
    expect(Date.now() - startedMs).toBeLessThan(30_000);
    await screenshot(page, 'account_change_b_after_a');

    expect(b.userId).not.toBe(a.userId);
    expect(b.unlocked).toEqual([]);
    expect(seenByB.userId).toBe(String(b.userId));
    expect(seenByB.playable).not.toContain(unlocked);
    expect(seenByB.shownUnlocked).not.toContain(unlocked);
    // B's list must equal A's with just the unlocked episode taken out, in the same order, so an
    // episode missing for B fails as surely as one too many.
    expect(seenByB.playable).toEqual(seenByA.playable.filter((no) => no !== unlocked));
    // No address of A's: B holds addresses only for the episodes the server opens to B.
    expect(seenByA.addresses[unlocked]).toBeDefined();
    // Object keys are strings and integer keys come out in ascending order, so they are turned
    // into numbers and `playable` must be ascending too.
    expect(Object.keys(seenByB.addresses).map(Number)).toEqual(seenByB.playable);
    expect(await rowAt(unlocked)).toBe(`EP${unlocked} locked`);
  });

  it('a member opens a drama and logs out; the next account can play only what the server allows it', async () => {
    expect(await call<boolean>('signInByPhone', '9170000021')).toBe(true);
    // Membership is set before the drama is opened, so the 38 playable episodes below are those of
    // a member.
    expect((await call<ServerViewer>('serverViewer', { isMember: true })).isMember).toBe(true);
    const seenByMember = await call<OpenedDrama>('openDrama', '1005');
    expect(seenByMember.playable).toEqual(range(1, 38));
    expect(Object.keys(seenByMember.addresses)).toHaveLength(38);
    expect(await rowAt(38)).toMatch(/^EP38 open http/);

    expect(await call<boolean>('logout')).toBe(false);
    expect(await call<boolean>('signInByPhone', '9170000022')).toBe(true);
    const seenBySecond = await call<OpenedDrama>('openDrama', '1005');
    const second = await call<ServerViewer>('serverViewer');
    await screenshot(page, 'account_change_after_member');

    expect(second.isMember).toBe(false);
    expect(seenBySecond.userId).toBe(String(second.userId));
    expect(seenBySecond.playable).toEqual(range(1, 6));
    expect(Object.keys(seenBySecond.addresses).map(Number)).toEqual(range(1, 6));
    expect(await rowAt(6)).toMatch(/^EP6 open http/);
    // Rows 6 and 7 sit on either side of the second account's limit. Row 7 is probed at y = 6 * 20
    // + 10 = 130, the middle of its row.
    expect(await rowAt(7)).toBe('EP7 locked');
    expect(await rowAt(38)).toBe('EP38 locked');
  });
});
