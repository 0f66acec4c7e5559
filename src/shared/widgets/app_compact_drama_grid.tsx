/*
 * Draws drama cards in a grid whose cells come from the caller by index, and computes the cell
 * height that goes with it. The gap and caption heights feed both the arithmetic and the drawn
 * elements, so a change to them moves both. The grid takes one `hasTags` for the whole list, while
 * a card sizes its caption from its own tags.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { AppCachedNetworkImage } from './app_cached_network_image';
import './app_compact_drama_grid.css';

const gap = 8;
/**
 * Width over height, so dividing a width by it gives the height.
 */
const coverRatio = 109 / 147;
const captionWithTags = 73;
const captionWithoutTags = 48;

export function compactDramaCaptionHeight(hasTags: boolean): number {
  return hasTags ? captionWithTags : captionWithoutTags;
}

/** A cell's height for the grid's width: a 109:147 cover a third of the width wide, plus the caption. */
export function compactDramaGridCellHeight(availableWidth: number, hasTags: boolean): number {
  // Three columns have two gaps between them. For a width of 343 with tags: (343 - 16) / 3 = 109,
  // divided by the ratio is 147, plus 73 gives 220.
  return (availableWidth - 2 * gap) / 3 / coverRatio + compactDramaCaptionHeight(hasTags);
}

export interface AppCompactDramaGridProps {
  itemCount: number;
  /** Some item has tags: every caption gets room for one. */
  hasTags: boolean;
  itemBuilder: (index: number) => ReactNode;
}

/** Three columns, as tall as their content (the page scrolls, not the grid). */
export function AppCompactDramaGrid({ itemCount, hasTags, itemBuilder }: AppCompactDramaGridProps) {
  const cells: ReactNode[] = [];
  for (let i = 0; i < itemCount; i += 1) {
    // Keyed by position: an item inserted at the front updates the existing cells instead of
    // moving them.
    cells.push(
      <div
        key={i}
        className="app-compact-grid__cell"
        data-caption-height={compactDramaCaptionHeight(hasTags)}
      >
        {itemBuilder(i)}
      </div>,
    );
  }
  return (
    <div className="app-compact-grid" data-testid="app_compact_drama_grid" style={{ gap }}>
      {cells}
    </div>
  );
}

export interface AppCompactDramaCardProps {
  coverUrl: string;
  title: string;
  tags: readonly string[];
  onTap: () => void;
  badge?: ReactNode;
}

export function AppCompactDramaCard({ coverUrl, title, tags, onTap, badge }: AppCompactDramaCardProps) {
  const firstTag = tags[0];
  const hasTags = tags.length > 0;
  // A div with the button role gets no clicks from the keyboard, so Enter and Space are handled
  // here; `preventDefault` also keeps Space from scrolling the page.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div className="app-compact-card" role="button" tabIndex={0} onClick={onTap} onKeyDown={onKeyDown}>
      <div className="app-compact-card__cover">
        <AppCachedNetworkImage url={coverUrl} fit="cover" />
        {badge ? <div className="app-compact-card__badge">{badge}</div> : null}
      </div>
      <div
        className="app-compact-card__caption"
        style={{ height: compactDramaCaptionHeight(hasTags) }}
        data-testid="app_compact_card_caption"
      >
        <div className="app-compact-card__title">{title}</div>
        {firstTag !== undefined ? <div className="app-compact-card__tag">{firstTag}</div> : null}
      </div>
    </div>
  );
}
