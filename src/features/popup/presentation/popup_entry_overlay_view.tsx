/*
 * Draws one popup as a modal dialog from props alone and reports taps through callbacks. The outer
 * component decides whether anything is drawn and keys the content by popup object; the content
 * picks a layout by `contentMode`, a bare image or a card with a play button. Its one piece of
 * state records that a tap was taken, and close, image and play share it.
 */
import { useState } from 'react';
import { AppCachedNetworkImage } from '@shared/widgets/app_cached_network_image';
import type { PopupConfig } from '../domain/popup_config';
import './popup_entry_overlay.css';

/** Width to height of popup images (262 : 352). */
export const popupImageAspectRatio = 0.7443181818181818;

/** The dialog width in design units for a frame this wide. */
export function popupDialogWidth(frameWidth: number): number {
  // Leaves 96 units beside the dialog, held between 220 and 262: a frame of 390 gives 262, 340
  // gives 244, and 300 gives 220 because 204 is too narrow.
  return Math.min(262, Math.max(220, frameWidth - 96));
}

export interface PopupEntryTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly play: string;
  /** The names of the picture-only popup and of its picture's button. */
  readonly open: string;
  readonly close: string;
}

export interface PopupEntryOverlayViewProps {
  /** The popup on screen; none draws nothing. */
  readonly popup: PopupConfig | undefined;
  readonly dialogWidth: number;
  readonly texts: PopupEntryTexts;
  readonly onClose: () => void;
  readonly onImageError: () => void;
  readonly onImageTap: (popup: PopupConfig) => void;
  readonly onPlayTap: (popup: PopupConfig) => void;
}

export function PopupEntryOverlayView(props: PopupEntryOverlayViewProps) {
  const { popup } = props;
  if (popup === undefined) return null;
  return (
    <div
      className="popup-entry-overlay"
      role="dialog"
      aria-modal="true"
      aria-label={popup.contentMode === 2 ? props.texts.title : props.texts.open}
    >
      {/* Keyed by the popup object: a different popup starts with its taps unhandled. */}
      <PopupEntryContent key={popupKey(popup)} {...props} popup={popup} />
    </div>
  );
}

/**
 * Numbers popups by object rather than by `id`, which may be absent or the same on two popups.
 * Weak keys let a popup be collected once nothing else holds it.
 */
const keys = new WeakMap<PopupConfig, number>();
let nextKey = 0;
/**
 * Returns the same number for the same object on every render; a changing key would remount the
 * content and reset its `handled` state.
 */
function popupKey(popup: PopupConfig): number {
  let key = keys.get(popup);
  if (key === undefined) {
    nextKey += 1;
    key = nextKey;
    keys.set(popup, key);
  }
  return key;
}

function PopupEntryContent(props: PopupEntryOverlayViewProps & { popup: PopupConfig }) {
  const { popup, dialogWidth, texts } = props;
  const [handled, setHandled] = useState(false);
  // The first of close, image tap and play runs; every later tap does nothing.
  const once = (action: () => void) => () => {
    // The image button is never disabled, unlike close and play, so this check is what stops its
    // second tap.
    if (handled) return;
    setHandled(true);
    action();
  };
  const close = once(props.onClose);
  const closeButton =
    popup.showCloseButton === 1 ? (
      <button
        type="button"
        className="popup-entry__close"
        aria-label={texts.close}
        disabled={handled}
        onClick={close}
      >
        <span className="popup-entry__close-badge" aria-hidden="true">
          ×
        </span>
      </button>
    ) : null;
  // The height follows from the width: 262 / 0.7443 is 352, and the card's 254 gives about 341.
  // `onError` calls the prop directly, not through `once`, so a failed image is reported without a
  // tap.
  const image = (width: number, label: string, onTap: () => void) => (
    <button
      type="button"
      className="popup-entry__image"
      aria-label={label}
      onClick={onTap}
      style={{ width }}
      // The popup covers the page: the keyboard starts on it.
      autoFocus
    >
      <AppCachedNetworkImage
        url={popup.popupImage ?? ''}
        width={width}
        height={width / popupImageAspectRatio}
        fit="cover"
        onError={props.onImageError}
        alt=""
      />
    </button>
  );
  // The bare image fills the dialog width and its tap goes to `onImageTap`; in the card below, the
  // image plays the drama instead.
  if (popup.contentMode === 1) {
    return (
      <div className="popup-entry__content" style={{ width: dialogWidth }}>
        {image(
          dialogWidth,
          texts.open,
          once(() => props.onImageTap(popup)),
        )}
        {closeButton}
      </div>
    );
  }
  if (popup.contentMode !== 2) return null;
  // One handler serves both the card's image and the play button. With a dialog of 262, the image
  // is 254 wide and the button 246.
  const play = once(() => props.onPlayTap(popup));
  return (
    <div className="popup-entry__content" style={{ width: dialogWidth }}>
      <div className="popup-entry__card">
        <div className="popup-entry__title">{texts.title}</div>
        <div className="popup-entry__subtitle">{texts.subtitle}</div>
        {image(dialogWidth - 8, texts.play, play)}
        {closeButton}
      </div>
      <button
        type="button"
        className="popup-entry__play"
        style={{ width: dialogWidth - 16 }}
        disabled={handled}
        onClick={play}
      >
        <span className="popup-entry__play-icon" aria-hidden="true">
          ▶
        </span>
        {texts.play}
      </button>
    </div>
  );
}
