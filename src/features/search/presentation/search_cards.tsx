import type { ReactNode } from 'react';
import { textCatalogue, useAppLocalizations } from '@l10n';
import type { TextMeasurer } from '@platform/text_measurer/text_measurer';
import { AppRetryButton } from '@shared/widgets/app_buttons';
import { AppCachedNetworkImage } from '@shared/widgets/app_cached_network_image';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import type { SearchResultDrama } from '../domain/search_results';
import { searchVisibleTags } from './search_layout';

/** The font the tag chips are measured in (design units). */
export const searchTagFont = '12px sans-serif';

/** One row of the tags that fit `width` design units. */
export function SearchTagsRow({
  tags,
  width,
  measurer,
}: {
  tags: readonly string[];
  width: number;
  measurer: TextMeasurer;
}) {
  const shown = searchVisibleTags(tags, width, measurer, searchTagFont);
  return (
    <div className="search-tags" data-testid="search_tags">
      {shown.map((tag, i) => (
        <span key={`${i}:${tag}`} className="search-tag">
          {tag}
        </span>
      ))}
    </div>
  );
}

export interface SearchDramaTileProps {
  readonly drama: SearchResultDrama;
  /** The width the tags may take, in design units. */
  readonly tagsWidth: number;
  readonly measurer: TextMeasurer;
  readonly onTap: () => void;
}

/** A suggestion, result or "You May Like" card: cover, title, tags and a two-line summary. */
export function SearchDramaTile({ drama, tagsWidth, measurer, onTap }: SearchDramaTileProps) {
  return (
    <button type="button" className="search-tile" onClick={onTap} data-testid={`search_drama_${drama.id}`}>
      <AppCachedNetworkImage
        className="search-tile__cover"
        url={drama.coverUrl}
        fit="cover"
        boxColor="#1f1f1f"
      />
      <span className="search-tile__text">
        <span className="search-tile__title">{drama.title}</span>
        <SearchTagsRow tags={drama.tags} width={tagsWidth} measurer={measurer} />
        <span className="search-tile__summary">{drama.summary}</span>
      </span>
    </button>
  );
}

/** The shared spinning loader, centred, without its dark box. */
export function SearchLoadingIndicator() {
  return (
    <div className="search-centred" data-testid="search_loading">
      <AppPegTopLoader size={28} sweepMs={1400} restMs={500} withoutBackdrop />
    </div>
  );
}

/** "Network error. Please try again later." with a retry button. */
export function SearchErrorState({ onRetry }: { onRetry: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="search-centred search-error" data-testid="search_error">
      <div className="search-error__message">{l10n.text(textCatalogue.networkError)}</div>
      <div style={{ height: 'calc(var(--u) * 12)' }} />
      <AppRetryButton label={l10n.text(textCatalogue.retry)} onTap={onRetry} />
    </div>
  );
}

/** The same message and retry in an inset block; compact in a list footer. */
export function SearchNetworkRetry({
  onRetry,
  compact,
}: {
  onRetry: () => void;
  compact: boolean;
}): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <div
      className={`search-network-retry${compact ? ' search-network-retry--compact' : ''}`}
      data-testid={compact ? 'search_retry_compact' : 'search_retry'}
    >
      <div className="search-error__message">{l10n.text(textCatalogue.networkError)}</div>
      <div style={{ height: 'calc(var(--u) * 10)' }} />
      <AppRetryButton label={l10n.text(textCatalogue.retry)} onTap={onRetry} />
    </div>
  );
}
