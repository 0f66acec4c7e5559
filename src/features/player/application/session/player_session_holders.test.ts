/*
 * Checks that leaving a page releases the holders declared for its key, using small provider
 * families whose dispose hooks write to the shared `disposed` list. Because that list outlives a
 * test, it is emptied after the reads and just before the call under test.
 */
import { describe, expect, it } from 'vitest';
import { Container, family, provider } from '@core/di';
import { playerSessionHolder } from '../session_holders/player_session_holder';
import { disposePlayerSessionHolders } from './player_session_holders';

const disposed: string[] = [];

function holder(name: string, watches?: (key: string) => ReturnType<typeof provider<string>>) {
  return family((key: string) =>
    provider(
      (ref) => {
        ref.onDispose(() => disposed.push(`${name}(${key})`));
        return watches === undefined ? key : ref.watch(watches(key));
      },
      { name: `${name}(${key})` },
    ),
  );
}

// A holder that watches one declared after it, against the order imports give: both still go.
const watched = holder('watched');
const watching = playerSessionHolder(holder('watching', (key) => watched(key)));
playerSessionHolder(watched);
const undeclared = holder('undeclared');

describe('disposePlayerSessionHolders', () => {
  it("releases the left page's key of every declared holder, and nothing else", () => {
    const container = new Container();
    for (const key of ['left', 'open']) {
      container.read(watching(key));
      container.read(undeclared(key));
    }
    disposed.length = 0;
    disposePlayerSessionHolders(container, 'left');
    // The backward list tries `watched` first, while `watching` still uses it; it goes on the
    // second pass. Sorting keeps that order out of the assertion.
    expect(disposed.sort()).toEqual(['watched(left)', 'watching(left)']);
    expect(container.peek(watching('open'))).toBe('open');
    expect(container.peek(undeclared('left'))).toBe('left');
  });

  it('keeps a holder the page still listens to', () => {
    const container = new Container();
    const listening = container.listen(watched('shown'), () => undefined);
    container.read(watching('shown'));
    disposed.length = 0;
    disposePlayerSessionHolders(container, 'shown');
    // The open listener keeps `watched(shown)` in use: the first pass frees `watching`, the second
    // frees nothing, and the loop ends.
    expect(disposed).toEqual(['watching(shown)']);
    listening.close();
  });
});
