import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { feedItem } from '../testing/playback_controller_harness';
import { PlayerPlaybackOwner, type PlaybackTransition } from './player_playback_owner';

const playerRoot = join(__dirname, '..', '..');
const ownerFile = join(__dirname, 'player_playback_owner.ts');

function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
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
  const source = ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true);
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
          const key = property.name !== undefined && ts.isIdentifier(property.name) ? property.name.text : '';
          if (key === 'status' || key === 'currentItemId') found.push(`${where(property)} ${key}`);
        }
      }
    }
    if (ts.isNewExpression(node) && node.expression.getText(source) === 'PlayerPlaybackState')
      found.push(`${where(node)} new PlayerPlaybackState`);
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
      const writes = text.includes('copyWith(') || text.includes('new PlayerPlaybackState');
      return writes && text.includes('player_playback_state')
        ? writesIn(relative(playerRoot, file), text)
        : [];
    });
}

describe('the playback owner', () => {
  // It parses the player's files: a loaded machine may take a while.
  it('is the only writer of the status and the item shown', { timeout: 30_000 }, () => {
    expect(writesOutsideOwner()).toEqual([]);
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

  function ownerOver() {
    let state = PlayerPlaybackState.initial(undefined);
    const owner = new PlayerPlaybackOwner({ state: () => state, setState: (next) => (state = next) });
    return { owner, state: () => state };
  }

  it('keeps the requested item apart from the item shown until the open reaches its opening state', () => {
    const { owner, state } = ownerOver();
    const [e1, e2] = [feedItem(1), feedItem(2)];
    owner.dispatch({ type: 'requested', item: e1 });
    owner.dispatch({ type: 'openBegan', releaseHold: true, forced: false });
    owner.dispatch({ type: 'opening', item: e1, changes: {} });
    owner.dispatch({ type: 'playing' });
    owner.dispatch({ type: 'paused' });
    owner.dispatch({ type: 'requested', item: e2 });
    // A hide now must not be decided from e1's pause: e2 is what the page asked for.
    expect([state().status, state().currentItemId, owner.isRequestedItemPending]).toEqual([
      PlayerPlaybackStatus.paused,
      e1.id,
      true,
    ]);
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
    owner.on('hidden', 'third', () => heard.push('hidden'));
    owner.dispatch({ type: 'holdSet' });
    const generation = owner.dispatch({ type: 'openBegan', releaseHold: true, forced: false });
    expect(heard).toEqual(['first sees 1 held=false', 'second']);
    expect([generation, owner.isCurrentOpen(generation)]).toEqual([1, false]);
    expect(owner.reactionsTo('openBegan')).toEqual(['first', 'second']);
  });

  it('holds visibility apart from the hold (a return makes the player visible, only a show lets it play) and ends every open at disposal', () => {
    const { owner } = ownerOver();
    owner.dispatch({ type: 'hidden' });
    expect([owner.isVisible, owner.mayPlay]).toEqual([false, false]);
    owner.dispatch({ type: 'visible' });
    expect([owner.isVisible, owner.isHeld, owner.mayPlay]).toEqual([true, true, false]);
    owner.dispatch({ type: 'hidden' });
    owner.dispatch({ type: 'shown' });
    expect([owner.isVisible, owner.mayPlay]).toEqual([true, true]);
    const open = owner.dispatch({ type: 'openBegan', releaseHold: true, forced: false });
    owner.dispatch({ type: 'disposed' });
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
    owner.dispatch({ type: 'quiesced', overlayItemId: 'kept' });
    const before = owner.openGeneration;
    const after = owner.dispatch(transition);
    expect({
      held: owner.isHeld,
      stale: after > before,
      overlay: owner.resumeAfterOverlayItemId,
    }).toEqual(expected);
  });
});
