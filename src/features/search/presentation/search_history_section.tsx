/*
 * Draws the search history as chips under a header whose buttons depend on the edit mode. Chip
 * widths are computed from measured text before rendering, and they decide how many chips the
 * folded view keeps. The component holds no state: expansion, editing and the keywords come from
 * the caller, and each tap goes back through a callback.
 */
import { textCatalogue, useAppLocalizations } from '@l10n';
import type { TextMeasurer } from '@platform/text_measurer/text_measurer';
import { assetUrl } from '@shared/media/asset_url';
import { collapsedItemCount, historyChipWidth } from './search_layout';

export const deleteIconAsset = 'assets/images/search/delete.png';
/** The font the history chips are measured in (design units). */
export const historyChipFont = '12px sans-serif';

export interface SearchHistorySectionProps {
  /** Newest first; never empty. */
  readonly items: readonly string[];
  /**
   * Has no effect on the chips while `editing` is true, since all of them are shown then.
   */
  readonly expanded: boolean;
  readonly editing: boolean;
  /** The screen width in design units. */
  readonly screenWidth: number;
  readonly measurer: TextMeasurer;
  onToggle(): void;
  onStartEditing(): void;
  onStopEditing(): void;
  onClearAll(): void;
  /**
   * Gets the keyword itself, not its position in `items`.
   */
  onRemove(keyword: string): void;
  onSelect(keyword: string): void;
}

/** Recent keywords as chips, folded to two rows, with an edit mode for removing them. */
export function SearchHistorySection(props: SearchHistorySectionProps) {
  const { items, expanded, editing, screenWidth, measurer } = props;
  const l10n = useAppLocalizations();
  // The row width left for chips: a 375 wide screen gives 341.
  const available = screenWidth - 34;
  // One width per item, in the same order, because the fold counts leading chips. A text measuring
  // 50 becomes a chip of 70; long texts stop at 145. `historyChipFont` has to match the font the
  // chips are drawn in, or the computed fold and the real rows drift apart.
  const widths = items.map((item) => historyChipWidth(measurer.measure(item, historyChipFont)));
  // Equals `items.length` when everything fits in two rows; otherwise room for the toggle is
  // already set aside.
  const foldCount = collapsedItemCount(widths, available);
  // Editing shows every chip, so keywords hidden by the fold can be removed too.
  const shown = editing || expanded ? items : items.slice(0, foldCount);
  // Does not look at `expanded`, so the toggle stays after unfolding and can fold the list again.
  // With twenty chips of 145 on a 341 row, the fold keeps 3 and the toggle shows; with three short
  // chips there is none.
  const folds = !editing && foldCount < items.length;
  return (
    <section className="search-history" data-testid="search_history">
      <div className="search-history__header">
        <span className="search-history__title">{l10n.text(textCatalogue.searchHistory)}</span>
        {editing ? (
          <>
            <button type="button" className="search-history__action" onClick={props.onStopEditing}>
              {l10n.text(textCatalogue.searchHistoryCancel)}
            </button>
            <span className="search-history__divider" />
            <button
              type="button"
              className="search-history__action search-history__action--accent"
              onClick={props.onClearAll}
            >
              {l10n.text(textCatalogue.searchHistoryClearAll)}
            </button>
          </>
        ) : (
          <button
            type="button"
            className="search-history__delete"
            data-testid="search_history_delete"
            aria-label={l10n.searchHistoryEdit}
            onClick={props.onStartEditing}
          >
            <img src={assetUrl(deleteIconAsset)} alt="" draggable={false} />
          </button>
        )}
      </div>
      <div className="search-history__chips">
        {shown.map((item, i) => (
          <span
            key={`${i}:${item}`}
            className={`search-history-chip${editing ? ' search-history-chip--editing' : ''}`}
            data-testid="search_history_chip"
          >
            <button
              type="button"
              className="search-history-chip__label"
              onClick={editing ? undefined : () => props.onSelect(item)}
            >
              {item}
            </button>
            {editing && (
              <button
                type="button"
                className="search-history-chip__remove"
                aria-label={`${l10n.searchHistoryRemove} ${item}`}
                onClick={() => props.onRemove(item)}
              >
                ×
              </button>
            )}
          </span>
        ))}
        {folds && (
          <button
            type="button"
            className={`search-history__toggle${expanded ? ' search-history__toggle--expanded' : ''}`}
            data-testid="search_history_toggle"
            aria-label={expanded ? l10n.searchHistoryCollapse : l10n.searchHistoryExpand}
            onClick={props.onToggle}
          >
            <span className="search-history__arrow">⌄</span>
          </button>
        )}
      </div>
    </section>
  );
}
