import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useScheduler } from '@core/async/use_scheduler';
import { textCatalogue, useAppLocalizations } from '@l10n';
import { assetUrl } from '@shared/media/asset_url';
import { useRotatingKeyword } from '@shared/widgets/rotating_keyword';

export const backIconAsset = 'assets/images/common/come_back.png';
export const searchIconAsset = 'assets/images/search/search_grey.png';

export interface SearchBarProps {
  readonly text: string;
  /** Changes when the page set the text; the cursor then goes to its end. */
  readonly textRevision: number;
  /** The placeholder keywords, rotating every 8 s. */
  readonly keywords: readonly string[];
  /**
   * Created by the caller, which can thus reach the input as well; the bar uses it to place the
   * cursor.
   */
  readonly inputRef: React.RefObject<HTMLInputElement | null>;
  onBack(): void;
  /** The typed text or, for an empty field, the keyword on show ("" for none). */
  onSubmit(placeholderKeyword: string): void;
  onChange(text: string): void;
  onClear(): void;
}

/** The keyword drawn over the empty field; a change slides the new one up and the old one down. */
function KeywordOverlay({ keyword }: { keyword: string }) {
  const scheduler = useScheduler();
  // The keyword sliding out, or undefined when no change is under way.
  const [leaving, setLeaving] = useState<string | undefined>(undefined);
  // The keyword last shown. It starts as the first one, so mounting does not animate.
  const shown = useRef(keyword);
  useEffect(() => {
    if (shown.current === keyword) return;
    setLeaving(shown.current);
    shown.current = keyword;
    // Removes the old keyword after 320 ms. The returned cancel is the effect's cleanup, so a
    // keyword that changes sooner stops the old timer before the next slide starts its own.
    return scheduler.after(320, () => setLeaving(undefined));
  }, [keyword, scheduler]);
  return (
    <div className="search-bar__keyword" aria-hidden="true">
      {leaving !== undefined && leaving !== '' && (
        <span key={`out:${leaving}`} className="search-bar__keyword-text search-bar__keyword-text--out">
          {leaving}
        </span>
      )}
      {keyword !== '' && (
        <span
          key={`in:${keyword}`}
          className={`search-bar__keyword-text${leaving !== undefined ? ' search-bar__keyword-text--in' : ''}`}
          data-testid="search_placeholder_keyword"
        >
          {keyword}
        </span>
      )}
    </div>
  );
}

/** Back, then the field with the magnifier (submit), the rotating keyword and the clear button. */
export function SearchBar(props: SearchBarProps) {
  const { text, textRevision, keywords, inputRef, onBack, onSubmit, onChange, onClear } = props;
  const l10n = useAppLocalizations();
  // An empty string means no keyword to show; the native placeholder then displays the search hint
  // instead.
  const keyword = useRotatingKeyword(keywords) ?? '';

  useLayoutEffect(() => {
    const input = inputRef.current;
    // Revision 0 means the page has not set the text yet, so the cursor is left alone. Typing does
    // not change the revision, which keeps the cursor in place during edits in mid-text.
    if (input === null || textRevision === 0) return;
    input.setSelectionRange(input.value.length, input.value.length);
  }, [textRevision, inputRef]);

  return (
    <div className="search-bar">
      <button
        type="button"
        className="search-bar__back"
        data-testid="search_back_button"
        aria-label={l10n.back}
        onClick={onBack}
      >
        <img src={assetUrl(backIconAsset)} alt="" draggable={false} />
      </button>
      <form
        className="search-bar__field"
        role="search"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page. This is the
          // Enter key's path; the magnifier is a plain button, so a click calls `onSubmit` once
          // and does not submit the form too.
          event.preventDefault();
          onSubmit(keyword);
        }}
      >
        <button
          type="button"
          className="search-bar__submit"
          data-testid="search_submit_button"
          aria-label={l10n.searchSubmit}
          onClick={() => onSubmit(keyword)}
        >
          <img src={assetUrl(searchIconAsset)} alt="" draggable={false} />
        </button>
        <input
          ref={inputRef}
          className="search-bar__input"
          data-testid="search_input"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          aria-label={l10n.searchHint}
          value={text}
          placeholder={keyword === '' ? l10n.text(textCatalogue.searchHint) : ''}
          onChange={(event) => onChange(event.target.value)}
        />
        {text === '' && <KeywordOverlay keyword={keyword} />}
        {text !== '' && (
          <button
            type="button"
            className="search-bar__clear"
            data-testid="search_clear_button"
            aria-label={l10n.searchClear}
            onClick={onClear}
          >
            ×
          </button>
        )}
      </form>
    </div>
  );
}
