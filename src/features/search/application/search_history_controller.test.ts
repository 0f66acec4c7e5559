/*
 * Tests the search history controller at two levels. The first group builds it directly over fake
 * preferences or a scripted repository, whose completers let a test decide when reads and writes
 * settle relative to other calls. The second runs it inside a container, where saving and clearing
 * tokens switches the identity and so the list being shown. `settle` lets pending promise work
 * finish before the state is checked.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../../test/fake_preferences';
import { clearUserPersistedKeys } from '../../../app/persisted_key_registry';
import { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { Completer } from '@core/async/completer';
import { Container } from '@core/di';
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import {
  PreferencesSearchHistoryRepository,
  type SearchHistoryRepository,
} from '../data/search_history_repository';
import { settle } from '../testing/scripted_search_repository';
import {
  SearchHistoryController,
  searchHistoryControllerProvider,
  searchHistoryUserKeyOf,
} from './search_history_controller';

/**
 * Seeds the stored list first and then waits for the load, so a change made by the test applies at
 * once instead of queueing behind a read. The colon of the user key is stored percent-encoded,
 * which is why the key reads `user%3A7`.
 */
async function loaded(items: string[], preferences = new FakePreferences()) {
  await preferences.setStringList('search_history.v1.user%3A7', items);
  const controller = new SearchHistoryController(
    () => new PreferencesSearchHistoryRepository(() => preferences),
  );
  await controller.load('user:7');
  return { controller, preferences };
}

describe('the search history', () => {
  it.each([
    ['moves a repeated term first', ['x', 'abc', 'y'], 'abc', ['abc', 'x', 'y']],
    ['trims the term', ['x', 'abc', 'y'], '  abc ', ['abc', 'x', 'y']],
    ['keeps terms that differ in case', ['abc'], 'ABC', ['ABC', 'abc']],
    [
      'drops the oldest past 20',
      Array.from({ length: 20 }, (_, i) => `t${i}`),
      'new',
      ['new', ...Array.from({ length: 19 }, (_, i) => `t${i}`)],
    ],
  ])('add %s', async (_, before, term, after) => {
    const { controller, preferences } = await loaded(before);
    await controller.add(term);
    expect(controller.state.items).toEqual(after);
    // The stored list is compared as well as the state, since the state changes before the write
    // and would look right even if nothing were saved.
    expect(preferences.values.get('search_history.v1.user%3A7')).toEqual(after);
  });

  it('removes every equal entry as given, and clears the entry', async () => {
    const { controller, preferences } = await loaded(['a', 'b']);
    // Removal does not trim its argument as `add` does, so ' a' matches no entry and the list
    // stays whole.
    await controller.remove(' a');
    expect(controller.state.items).toEqual(['a', 'b']);
    await controller.remove('a');
    expect(controller.state.items).toEqual(['b']);
    await controller.clear();
    expect(controller.state.items).toEqual([]);
    // Clearing deletes the stored key; an empty list left under it would fail here.
    expect(preferences.values.has('search_history.v1.user%3A7')).toBe(false);
  });

  it('shows a change at once and restores the list with the error when the write fails', async () => {
    const { controller, preferences } = await loaded(['x']);
    // Set after `loaded`, because seeding the list is itself a write to these preferences.
    preferences.failWrites = true;
    const adding = controller.add('abc');
    // Checked before the await: the new term must already be visible while its write is still
    // open.
    expect(controller.state.items).toEqual(['abc', 'x']);
    await adding;
    expect(controller.state.items).toEqual(['x']);
    expect(controller.state.error).toBeInstanceOf(Error);
  });

  it('a term added while the list is read joins the stored terms; a later load is left alone by a failed write', async () => {
    // Both writes return this one promise, so neither settles until the test fails them together
    // at the end.
    const write = new Completer<void>();
    const read = new Completer<readonly string[]>();
    const written: (readonly string[])[] = [];
    const repository: SearchHistoryRepository = {
      read: () => read.promise,
      write: (_key, items) => {
        written.push(items);
        return write.promise;
      },
      clear: () => Promise.resolve(),
    };
    const controller = new SearchHistoryController(() => repository);
    void controller.load('guest:g1');
    expect(controller.state).toMatchObject({ userKey: 'guest:g1', isLoading: true });
    // The read is still open, so both terms wait for it. Once it yields old and x, adding abc
    // gives abc, old, x, and adding old then moves it to the front: old, abc, x.
    void controller.add('abc');
    void controller.add('old');
    read.complete(['old', 'x']);
    await settle();
    expect(controller.state.items).toEqual(['old', 'abc', 'x']);
    expect(written).toEqual([
      ['abc', 'old', 'x'],
      ['old', 'abc', 'x'],
    ]);
    // This load raises the generation, so when the writes fail their rollbacks are skipped and no
    // error lands on the new identity's state. Its read returns the completer that was already
    // answered.
    void controller.load('user:9');
    write.completeError(new Error('refused'));
    await settle();
    expect(controller.state).toMatchObject({ userKey: 'user:9', error: undefined });
  });

  it('a change asked for while the list is read is dropped when the identity changes meanwhile', async () => {
    // One completer per key, so each identity's read can be answered separately.
    const reads = new Map<string, Completer<readonly string[]>>();
    const written: string[] = [];
    const repository: SearchHistoryRepository = {
      read: (key) => {
        const read = new Completer<readonly string[]>();
        reads.set(key, read);
        return read.promise;
      },
      write: async (key) => void written.push(key),
      clear: async (key) => void written.push(key),
    };
    const controller = new SearchHistoryController(() => repository);
    void controller.load('guest:g1');
    // Both changes wait on the guest's read. By the time it is answered the state belongs to
    // user:9, so they are dropped instead of being applied to the wrong list.
    void controller.add('abc');
    void controller.clear();
    void controller.load('user:9');
    reads.get('guest:g1')!.complete(['kept']);
    reads.get('user:9')!.complete(['mine']);
    await settle();
    expect(controller.state).toMatchObject({ userKey: 'user:9', items: ['mine'] });
    // `write` and `clear` both log here, so an empty list shows that neither change reached the
    // store.
    expect(written).toEqual([]);
  });

  it.each([
    ['a user id', { userId: ' 42 ', guestId: 'g1' }, 'user:42'],
    ['a blank user id and a guest id', { userId: ' ', guestId: 'g1' }, 'guest:g1'],
    ['only a session id', { guestId: '', sessionId: 's1 ' }, 'session:s1'],
    ['no id at all', {}, undefined],
  ])('names the history of %s', (_, identity, key) => {
    // Ids are trimmed before they are tested, so a blank user id falls through to the guest id,
    // and ' 42 ' becomes user:42.
    expect(searchHistoryUserKeyOf(identity)).toBe(key);
  });

  it('without an identity shows nothing, not loading, and ignores add', async () => {
    const preferences = new FakePreferences();
    const controller = new SearchHistoryController(
      () => new PreferencesSearchHistoryRepository(() => preferences),
    );
    // A new controller starts out as loading. Loading without a key is what ends that state, and
    // with no key there is nowhere to store the term added next.
    await controller.load(undefined);
    await controller.add('abc');
    expect(controller.state).toMatchObject({ userKey: undefined, items: [], isLoading: false });
    expect(preferences.values.size).toBe(0);
  });
});

describe('the search history per identity', () => {
  it("keeps each identity's own list through sign-out and brings it back when the identity returns", async () => {
    const preferences = new FakePreferences();
    const container = new Container({ overrides: [preferencesProvider.overrideWith(() => preferences)] });
    const store = container.read(authTokenStoreProvider.notifier);
    // Both ids are set, and the guest id takes precedence over the subject id: the key becomes
    // guest:g1, not session:s1.
    const guest = new AuthTokenSnapshot({
      accessToken: 'a-g',
      sessionKind: 'guest',
      subjectId: 's1',
      guestId: 'g1',
    });
    const user = new AuthTokenSnapshot({ accessToken: 'a-u', sessionKind: 'authenticated', subjectId: '42' });
    await store.save(guest);
    // Reading the notifier creates the controller, which puts off its first load to a microtask;
    // hence the `settle` before the first term is added.
    const controller = container.read(searchHistoryControllerProvider.notifier);
    await settle();
    await controller.add('guest term');
    expect(preferences.values.get('search_history.v1.guest%3Ag1')).toEqual(['guest term']);

    await store.save(user);
    await settle();
    expect(controller.state).toMatchObject({ userKey: 'user:42', items: [] });
    await controller.add('user term');

    await store.clear();
    // Runs the sweep of user-bound keys as well as the token clear. The lists read back below show
    // that the history survives both.
    await clearUserPersistedKeys(preferences);
    await settle();
    expect(controller.state).toMatchObject({ userKey: undefined, items: [] });
    // Each return to an identity reads its list from the preferences again, so these checks cover
    // what was stored, not what the controller remembered.
    await store.save(guest);
    await settle();
    expect(controller.state.items).toEqual(['guest term']);
    await store.save(user);
    await settle();
    expect(controller.state.items).toEqual(['user term']);
    container.dispose();
  });
});
