import { useSyncExternalStore, type CSSProperties } from 'react';
import { ToastStack, type ToastAlignment, type ToastEntry, type ToastLayer } from './toast_layer';

/**
 * The layer the page draws with `ToastLayerHost`. A toast's time starts once a host draws it: the
 * host is mounted only after the splash, and a toast raised under the splash (a gift claimed by a
 * start-up link) must not run out before the user sees it.
 */
export class BrowserToastLayer extends ToastStack {
  protected override readonly timesFromFirstDraw = true;
}

const layerStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  pointerEvents: 'none',
  zIndex: 2_147_483_000,
};

function alignmentKey(alignment: ToastAlignment): string {
  return `${alignment.x},${alignment.y}`;
}

function groupStyle(alignment: ToastAlignment): CSSProperties {
  // Like a box aligned inside its parent: -1 puts it against the start edge, 1 against the end.
  const fx = ((alignment.x + 1) / 2) * 100;
  const fy = ((alignment.y + 1) / 2) * 100;
  return {
    position: 'absolute',
    left: `${fx}%`,
    top: `${fy}%`,
    transform: `translate(-${fx}%, -${fy}%)`,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 8,
    padding: 16,
  };
}

/**
 * Draws the layer's toasts above everything under it. Mounted once by the root application;
 * it takes no touches, so the page below stays usable while a toast shows.
 */
export function ToastLayerHost({ layer }: { layer: ToastLayer }) {
  const entries = useSyncExternalStore(
    (listener) => layer.subscribe(listener),
    () => layer.entries,
  );
  if (entries.length === 0) return null;
  const groups = new Map<string, ToastEntry[]>();
  for (const entry of entries) {
    const key = alignmentKey(entry.alignment);
    groups.set(key, [...(groups.get(key) ?? []), entry]);
  }
  return (
    <div style={layerStyle} data-testid="toast_layer">
      {[...groups.entries()].map(([key, group]) => (
        <div key={key} style={groupStyle(group[0]!.alignment)}>
          {group.map((entry) => (
            <div key={entry.id} role="status" aria-label={entry.label}>
              {entry.view}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
