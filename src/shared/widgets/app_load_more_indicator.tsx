import type { CSSProperties } from 'react';
import { AppPegTopLoader } from './app_peg_top_loader';

/** A list footer: the small loader, centred in the given padding (design units, CSS shorthand order). */
export function AppLoadMoreIndicator({ padding }: { padding?: CSSProperties['padding'] }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding }} data-testid="app_load_more_indicator">
      <AppPegTopLoader size={10} />
    </div>
  );
}
