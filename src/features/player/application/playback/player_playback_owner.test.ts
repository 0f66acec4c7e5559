/*
 * Checks the playback owner in two ways. The first parses the player's own source with the
 * TypeScript compiler and expects no file but the owner's to write the guarded state fields or to
 * call a `setState`; made-up snippets show that the two searches do find such code. The second
 * drives a real owner over a small in-memory host that records what is published and what is
 * refused. Those tests dispatch transitions and then read the state, the generation, the hold and
 * the visibility, so they pin the effects table and the order of effect, reactions and
 * publication.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { feedItem } from '../testing/playback_controller_harness';
import { PlayerPlaybackOwner, type PlaybackTransition } from './player_playback_owner';

/**
 * Two levels up from `application/playback`, so the scan starts at the player feature's folder.
 */
const playerRoot = join(__dirname, '..', '..');
const ownerFile = join(__dirname, 'player_playback_owner.ts');

function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Helpers under a `testing` folder may build states freely, so the walk never enters one; the
    // next line leaves out test files, this one included.
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : productFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Writes of what the owner holds in one file: a `copyWith` of the playback state naming the
 * status or the item shown, or a playback state made anew.
 */
function writesIn(name: string, text: string): string[] {
  const found: string[] = [];
  // The last argument sets parent links. `getStart()` without a source file climbs them to find
  // its text, so the positions below depend on it.
  const source = ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true);
  // The compiler counts lines from 0 and editors from 1, hence the `+ 1`.
  const where = (node: ts.Node) =>
    `${name}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.name.text === 'copyWith'
    ) {
      for (const arg of node.arguments.filter(ts.isObjectLiteralExpression)) {
        for (const property of arg.properties) {
          // A shorthand `{ status }` has an identifier as its name and counts like `status: x`. A
          // spread has no name, so it gives '' and matches neither key.
          const key = property.name !== undefined && ts.isIdentifier(property.name) ? property.name.text : '';
          if (key === 'status' || key === 'currentItemId') found.push(`${where(property)} ${key}`);
        }
      }
    }
    if (ts.isNewExpression(node) && node.expression.getText(source) === 'PlayerPlaybackState')
      found.push(`${where(node)} new PlayerPlaybackState`);
    // The walk goes on below a node that matched, because writes nest: a `copyWith` is often the
    // argument of a `setState` call. Parents come before children, so findings keep the order of
    // the source.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Publications of the state in one file: a call of a `setState`. */
function publicationsIn(name: string, text: string): string[] {
  const found: string[] = [];
  const source = ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true);
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.name.text === 'setState'
    )
      found.push(`${name}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The same over the player's product files that use the playback state, the owner and the state's own module aside. */
function writesOutsideOwner(): string[] {
  return productFiles(playerRoot)
    .filter((file) => file !== ownerFile && !file.endsWith(join('domain', 'player_playback_state.ts')))
    .flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      // A cheap text search first, so that only files that could hold a write are parsed.
      const writes = text.includes('copyWith(') || text.includes('new PlayerPlaybackState');
      // Other classes may have a `copyWith` with a `status` too; a file counts only if its text
      // names the playback state's module.
      return writes && text.includes('player_playback_state')
        ? writesIn(relative(playerRoot, file), text)
        : [];
    });
}

describe('the playback owner', () => {
  // It parses the player's files: a loaded machine may take a while.
  it('is the only writer of the status and the item shown', { timeout: 30_000 }, () => {
    // Comparing with an empty list, rather than a count, makes a failure print the file, line and
    // field of each write.
    expect(writesOutsideOwner()).toEqual([]);
  });

  it('is the only one to publish the playback state', { timeout: 30_000 }, () => {
    const published = productFiles(join(playerRoot, 'application'))
      .filter((file) => file !== ownerFile)
      .flatMap((file) => publicationsIn(relative(playerRoot, file), readFileSync(file, 'utf8')));
    expect(published).toEqual([]);
    // An empty list would also come from a search that matches nothing, so a probe shows that a
    // `setState` is found and a `dispatch` beside it is not.
    expect(publicationsIn('probe.ts', 'this.host.setState(next);\nthis.host.dispatch(t);')).toEqual([
      'probe.ts:1',
    ]);
  });

  it('the check sees a write of the status, of the item shown and a state made anew', () => {
    const probe = [
      'this.host.setState(',
      "  this.state.copyWith({ status: PlayerPlaybackStatus.paused, currentItemId: 'x', isBuffering: false }),",
      ');',
      'const next = new PlayerPlaybackState({});',
      'this.host.setState(this.state.copyWith({ isBuffering: false }));',
    ].join('\n');
    expect(writesIn('probe.ts', probe)).toEqual([
      'probe.ts:2 status',
      'probe.ts:2 currentItemId',
      'probe.ts:4 new PlayerPlaybackState',
    ]);
  });

  function ownerOver(status: PlayerPlaybackStatus = PlayerPlaybackStatus.idle) {
    // The starting status is written straight into the state, not reached by transitions, so a
    // test can begin from any status whatever the table allows.
    let state = PlayerPlaybackState.initial(undefined).copyWith({ status });
    const published: PlayerPlaybackState[] = [];
    const refused: string[] = [];
    // `playRefusal` is left out, so the owner publishes with 'none' and no status is altered by a
    // browser's refusal.
    const owner = new PlayerPlaybackOwner({
      state: () => state,
      setState: (next) => {
        state = next;
        published.push(next);
      },
      refused: (transition, from) => refused.push(`${transition.type} from ${from}`),
    });
    return { owner, state: () => state, published, refused };
  }

  // A late report of an engine or a stale step of an open must not take a blocked, unavailable,
  // failed (or idle) player back into playing, pausing or ending: the table refuses it.
  const { idle, opening, playing, paused, blocked, unavailable, error } = PlayerPlaybackStatus;
  it.each<[PlaybackTransition, PlayerPlaybackStatus]>([
    [{ type: 'playing' }, error],
    [{ type: 'playing' }, blocked],
    [{ type: 'firstFrame' }, unavailable],
    [{ type: 'paused' }, blocked],
    [{ type: 'ended' }, idle],
    [{ type: 'ended' }, error],
    [{ type: 'takenOver', itemId: 'e1', changes: { positionMs: 5 } }, error],
    [{ type: 'sourceResolved', currentSource: 'http://x' }, unavailable],
    [{ type: 'buffering', isBuffering: true }, blocked],
  ])('refuses %o from %s: no effect, no reaction, nothing published', (transition, status) => {
    const { owner, state, published, refused } = ownerOver(status);
    const heard: string[] = [];
    // Registered to show that a refusal returns before the reactions run, not merely before the
    // publication.
    owner.on(transition.type, 'probe', () => heard.push('reacted'));
    const before = state();
    owner.dispatch(transition);
    expect([state(), heard, published, refused]).toEqual([
      before,
      [],
      [],
      [`${transition.type} from ${status}`],
    ]);
    // `accepts` asks the same table as `dispatch`, so a part can test a transition first without
    // causing a refusal.
    expect(owner.accepts(transition.type)).toBe(false);
  });

  it.each<[PlaybackTransition, PlayerPlaybackStatus, PlayerPlaybackStatus]>([
    [{ type: 'playing' }, paused, playing],
    [{ type: 'playing' }, opening, playing],
    [{ type: 'firstFrame' }, opening, playing],
    [{ type: 'paused' }, idle, paused],
    [{ type: 'ended' }, playing, paused],
    [{ type: 'released', changes: { clearSource: true } }, blocked, paused],
    [{ type: 'blocked', item: feedItem(1), status: unavailable, changes: {} }, error, unavailable],
  ])('lets %o leave %s for %s', (transition, from, to) => {
    // The target is not always fixed by the type: 'blocked' carries its own status, so the last
    // row goes from error to unavailable, while 'ended' lands on paused.
    const { owner, state, refused } = ownerOver(from);
    owner.dispatch(transition);
    expect([state().status, refused]).toEqual([to, []]);
  });

  it('publishes once per transition: what its reactions change goes out with it, and a change of nothing not at all', () => {
    const { owner, state, published } = ownerOver();
    const e1 = feedItem(1);
    // Reactions may dispatch. The depth here goes 1, 2, 1, 2, 1, 0, and the state is published
    // only at 0, with both nested changes in it.
    owner.on('opening', 'qualities', () =>
      owner.dispatch({ type: 'qualitiesChanged', changes: { isVideoQualityLoading: true } }),
    );
    owner.on('opening', 'preloads', () =>
      owner.dispatch({ type: 'preloadsChanged', changes: { preloadedItemIds: [] } }),
    );
    owner.dispatch({ type: 'opening', item: e1, changes: { isBuffering: true } });
    expect(published).toHaveLength(1);
    // The first three fields come from the effect of 'opening', the last from the reaction to it.
    expect(state()).toMatchObject({
      status: opening,
      currentItemId: e1.id,
      isBuffering: true,
      isVideoQualityLoading: true,
    });
    // Buffering is already true, so nothing changes. The owner compares states by identity, so
    // this relies on getting the same object back when no field differs.
    owner.dispatch({ type: 'buffering', isBuffering: true });
    // The requested item is held in the owner and not in the published state, so this has nothing
    // to publish.
    owner.dispatch({ type: 'requested', item: e1 });
    expect(published).toHaveLength(1);
  });

  it('keeps the requested item apart from the item shown until the open reaches its opening state', () => {
    const { owner, state } = ownerOver();
    const [e1, e2] = [feedItem(1), feedItem(2)];
    owner.dispatch({ type: 'requested', item: e1 });
    owner.dispatch({ type: 'openBegan', releaseHold: true, forced: false });
    owner.dispatch({ type: 'opening', item: e1, changes: {} });
    owner.dispatch({ type: 'playing' });
    owner.dispatch({ type: 'paused' });
    // Sets the requested item alone: the state still shows e1, paused, and the differing ids make
    // the request pending.
    owner.dispatch({ type: 'requested', item: e2 });
    // A hide now must not be decided from e1's pause: e2 is what the page asked for.
    expect([state().status, state().currentItemId, owner.isRequestedItemPending]).toEqual([
      PlayerPlaybackStatus.paused,
      e1.id,
      true,
    ]);
    // This moves `currentItemId` to e2; the ids agree again and the request is no longer pending.
    owner.dispatch({ type: 'opening', item: e2, changes: {} });
    expect([state().currentItemId, owner.isRequestedItemPending]).toEqual([e2.id, false]);
  });

  it('lets the parts react after the effect, in the order they registered, and answers the generation of the effect', () => {
    const { owner } = ownerOver();
    const heard: string[] = [];
    owner.on('openBegan', 'first', () =>
      heard.push(`first sees ${owner.openGeneration} held=${owner.isHeld}`),
    );
    owner.on('openBegan', 'second', () => {
      heard.push('second');
      // A reaction that makes the open stale: the open still learns its own generation.
      owner.dispatch({ type: 'superseded' });
    });
    // Registered for another type, so it must neither be heard below nor be listed among the
    // reactions to 'openBegan'.
    owner.on('hidden', 'third', () => heard.push('hidden'));
    // Sets the hold first, so that `held=false` in the first reaction proves the effect came
    // before it.
    owner.dispatch({ type: 'holdSet' });
    const generation = owner.dispatch({ type: 'openBegan', releaseHold: true, forced: false });
    expect(heard).toEqual(['first sees 1 held=false', 'second']);
    // `dispatch` takes the generation after the effect and before the reactions: it answers 1,
    // though 'superseded' has since moved it to 2, so the open finds itself stale.
    expect([generation, owner.isCurrentOpen(generation)]).toEqual([1, false]);
    expect(owner.reactionsTo('openBegan')).toEqual(['first', 'second']);
  });

  it('holds visibility apart from the hold (a return makes the player visible, only a show lets it play) and ends every open at disposal', () => {
    const { owner } = ownerOver();
    owner.dispatch({ type: 'hidden' });
    expect([owner.isVisible, owner.mayPlay]).toEqual([false, false]);
    owner.dispatch({ type: 'visible' });
    // 'hidden' set the hold as well as the visibility, and 'visible' restores just the latter;
    // `mayPlay` needs both.
    expect([owner.isVisible, owner.isHeld, owner.mayPlay]).toEqual([true, true, false]);
    owner.dispatch({ type: 'hidden' });
    owner.dispatch({ type: 'shown' });
    expect([owner.isVisible, owner.mayPlay]).toEqual([true, true]);
    const open = owner.dispatch({ type: 'openBegan', releaseHold: true, forced: false });
    owner.dispatch({ type: 'disposed' });
    // Disposal raises the generation too: the two hides and the open made it 3, disposal makes it
    // 4, so a step still holding 3 drops its result.
    expect([owner.isAlive, owner.isCurrentOpen(open)]).toEqual([false, false]);
  });

  // The effects the player's parts rely on: which transitions hold playback, which make opens
  // in flight stale, and what becomes of the item an access overlay paused.
  it.each<[PlaybackTransition, { held: boolean; stale: boolean; overlay: string | undefined }]>([
    [{ type: 'hidden' }, { held: true, stale: true, overlay: undefined }],
    [{ type: 'covered' }, { held: true, stale: true, overlay: undefined }],
    [{ type: 'suspended' }, { held: true, stale: true, overlay: 'kept' }],
    [
      { type: 'quiesced', overlayItemId: 'e2' },
      { held: true, stale: true, overlay: 'e2' },
    ],
    [
      { type: 'quiesced', overlayItemId: undefined },
      { held: true, stale: true, overlay: 'kept' },
    ],
    [{ type: 'blockBegan' }, { held: true, stale: true, overlay: 'kept' }],
    [{ type: 'claimed' }, { held: false, stale: true, overlay: undefined }],
    [{ type: 'resumed' }, { held: false, stale: false, overlay: undefined }],
    [{ type: 'shown' }, { held: false, stale: false, overlay: 'kept' }],
    [
      { type: 'openBegan', releaseHold: false, forced: true },
      { held: true, stale: true, overlay: undefined },
    ],
    [
      { type: 'openBegan', releaseHold: true, forced: false },
      { held: false, stale: true, overlay: undefined },
    ],
  ])('%o', (transition, expected) => {
    const { owner } = ownerOver();
    // Each row starts held, at generation 1, with 'kept' as the overlay item. So `held: false`
    // shows a release, `undefined` a cleared item and 'kept' one left alone.
    owner.dispatch({ type: 'quiesced', overlayItemId: 'kept' });
    const before = owner.openGeneration;
    // No reactions are registered, so the answer reflects the effect alone: 2 after 'hidden',
    // still 1 after 'resumed' or 'shown', which leave opens in flight current.
    const after = owner.dispatch(transition);
    expect({
      held: owner.isHeld,
      stale: after > before,
      overlay: owner.resumeAfterOverlayItemId,
    }).toEqual(expected);
  });
});
