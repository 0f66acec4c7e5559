import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recoveryBackoffMs, SessionRecoveryRounds } from './session_recovery_rounds';

/** A session the rounds renew: each renewal issues the next token, for the same account unless told. */
function world() {
  const state = { token: 't0' as string | undefined, account: 'guest:1', issued: 0, renewals: 0 };
  const rounds: string[] = [];
  /** What the round announced, in order: the account held, its release, the renewal. */
  const told: string[] = [];
  const owner = new SessionRecoveryRounds({
    currentAccessToken: () => state.token,
    currentAccount: () => state.account,
    onRound: (account) => told.push(account === undefined ? 'released' : `hold ${account}`),
    onRenewed: () => told.push('renewed'),
  });
  const renew = async () => {
    state.renewals += 1;
    rounds.push(`${Date.now()}`);
    await Promise.resolve();
    state.issued += 1;
    state.token = `t${state.issued}`;
  };
  return { state, owner, renew, told };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('session recovery rounds', () => {
  it('backs off 1, 2, 4 … 30 s', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 9].map(recoveryBackoffMs)).toEqual([
      0, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000,
    ]);
  });

  it('runs one round for every call refused at once, each then goes again for the new token', async () => {
    const { state, owner, renew } = world();
    const answers = await Promise.all([
      owner.recover('t0', renew),
      owner.recover('t0', renew),
      owner.recover('t0', renew),
    ]);
    expect(answers).toEqual([true, true, true]);
    expect(state.renewals).toBe(1);
    expect(state.token).toBe('t1');
    // A call refused for a token that was renewed meanwhile goes again without a round.
    expect(await owner.recover('t0', renew)).toBe(true);
    expect(state.renewals).toBe(1);
  });

  it('pauses 1, 2, 4 s before rounds whose new session the server refused again, failing those calls at once', async () => {
    const { state, owner, renew } = world();
    const startedAt: number[] = [];
    const timed = async () => {
      startedAt.push(Date.now());
      await renew();
    };
    // Round 1 at once, and its call goes again; each new session is refused at once after that.
    const answers: boolean[] = [];
    for (let round = 0; round < 4; round += 1) {
      answers.push(await owner.recover(state.token, timed));
      // A call refused during the pause joins nothing and fails too.
      if (owner.isRunning) answers.push(await owner.recover(state.token, timed));
      await vi.runAllTimersAsync();
    }
    expect(answers).toEqual([true, false, false, false, false, false, false]);
    // The paused rounds renew by themselves: the session comes back once the server takes it.
    expect(startedAt).toEqual([0, 1000, 3000, 7000]);
    expect(state.renewals).toBe(4);
    expect(owner.refusedInARow).toBe(3);

    // The server accepts a call with the session now at hand: the next refusal waits for nothing.
    owner.noteAccepted(state.token);
    expect(await owner.recover(state.token, timed)).toBe(true);
    expect(startedAt.at(-1)).toBe(7000);
  });

  it('sends nothing again when the round leaves no session, or another account', async () => {
    const { state, owner } = world();
    expect(
      await owner.recover('t0', async () => {
        state.token = undefined; // the sign-in after the cleanup failed
      }),
    ).toBe(false);
    state.token = 'u0';
    state.account = 'user:7';
    expect(
      await owner.recover('u0', async () => {
        state.token = 'g1'; // the signed-in user's session ended; a device guest came in
        state.account = 'guest:1';
      }),
    ).toBe(false);
  });

  it('a session that began during the pause is not renewed: the round ends on it', async () => {
    const { state, owner, renew } = world();
    await owner.recover('t0', renew);
    expect(await owner.recover('t1', renew)).toBe(false);
    state.token = 'signed-in'; // a sign-in during the 1 s pause
    await vi.runAllTimersAsync();
    expect(owner.isRunning).toBe(false);
    expect(state.renewals).toBe(1);
    expect(state.token).toBe('signed-in');
  });

  it.each([
    ['the same account', 'guest:1', 'g1', ['hold guest:1', 'released', 'renewed', 'call goes: true']],
    ['another account', 'user:7', 'u1', ['hold guest:1', 'released', 'renewed', 'call goes: false']],
    ['no session', 'signed-out', undefined, ['hold guest:1', 'released', 'call goes: false']],
  ])(
    'holds the account through a round and, when it leaves %s, says so before the calls go',
    async (_name, account, token, expected) => {
      const { state, owner, told } = world();
      const answer = owner.recover('t0', async () => {
        state.token = undefined;
        await Promise.resolve();
        state.token = token;
        state.account = account;
      });
      told.push(`call goes: ${await answer}`);
      expect(told).toEqual(expected);
    },
  );
});
