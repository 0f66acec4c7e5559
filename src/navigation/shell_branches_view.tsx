import { useCallback, useSyncExternalStore, type CSSProperties } from 'react';
import { NavigatorView } from './navigator_view';
import type { ShellNavigation } from './shell_navigation';

const fill: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * A branch that is not current is taken out of rendering but keeps its state (scroll positions,
 * frames, players): nothing inside it paints or takes a hit, whatever visibility its own layers ask for.
 */
const hidden: CSSProperties = { ...fill, visibility: 'hidden', contentVisibility: 'hidden' };

/** The shell's branches as an indexed stack: every built branch stays mounted, only the current one shows. */
export function ShellBranchesView({ shell }: { shell: ShellNavigation }) {
  const subscribe = useCallback((onChange: () => void) => shell.subscribe(onChange), [shell]);
  // The current index and which branches exist; a branch appears once it is first shown.
  useSyncExternalStore(subscribe, () => branchesKey(shell));
  const current = shell.currentIndex;
  const branches = [];
  for (let i = 0; i < shell.branchCount; i++) {
    const navigator = shell.navigatorAt(i);
    if (!navigator || navigator.isDisposed) continue;
    const shown = i === current;
    branches.push(
      <div
        key={i}
        data-branch={i}
        inert={!shown}
        aria-hidden={shown ? undefined : true}
        style={shown ? fill : hidden}
      >
        <NavigatorView navigator={navigator} />
      </div>,
    );
  }
  return <div style={{ position: 'relative', width: '100%', height: '100%' }}>{branches}</div>;
}

function branchesKey(shell: ShellNavigation): string {
  let key = `${shell.currentIndex}:`;
  for (let i = 0; i < shell.branchCount; i++) key += shell.isBranchBuilt(i) ? '1' : '0';
  return key + (shell.isDisposed ? 'x' : '');
}
