/*
 * Draws the phone login form and the region picker's sheet, both driven by props. The form holds
 * no state of its own: typed or pasted text goes out through callbacks, and the inputs show only
 * what the parent hands back. The parent also decides when the buttons can be pressed. The sheet
 * keeps just the state of a running drag and reports a choice or a wish to close through its
 * callbacks, without hiding itself. The form does not render the sheet; it only asks for it
 * through onOpenPicker.
 */
import { useRef, useState, type ClipboardEvent, type KeyboardEvent, type PointerEvent } from 'react';
import { assetUrl } from '@shared/media/asset_url';
import { closeIconAsset } from '@shared/widgets/app_buttons';
import { AppEmptyState } from '@shared/widgets/app_empty_state';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import { AppSecondaryPageBackButton } from '@shared/widgets/app_secondary_page_header';
import { appLogoAsset } from './auth_page_view';
import { AuthTermsText } from './auth_terms_text';
import './auth_pages.css';

export const regionDropIconAsset = 'assets/images/auth/login_drop_icon.svg';

export interface PhoneLoginTexts {
  readonly phoneLoginPhoneHint: string;
  readonly phoneLoginCodeHint: string;
  readonly phoneLoginGetCode: string;
  readonly phoneLoginSignIn: string;
  readonly phoneLoginAgreementPrefix: string;
  readonly appCommonLegalTermsOfUse: string;
  readonly phoneLoginAgreementConnector: string;
  readonly appCommonLegalPrivacyPolicy: string;
  readonly phoneLoginChooseCountry: string;
  readonly noData: string;
}

/**
 * One line of the picker. The region code and calling code label are joined into the React key,
 * such as "ph+63", so that pair must be unique within a list.
 */
export interface RegionRow {
  readonly regionCode: string;
  readonly name: string;
  readonly callingCodeLabel: string;
  readonly selected: boolean;
}

export interface PhoneLoginPageViewProps {
  readonly texts: PhoneLoginTexts;
  /** The region list is in flight: only the loader shows. */
  readonly loading: boolean;
  /** Such as "PH +63". */
  readonly regionLabel: string;
  /**
   * The fields take any text (pasted, autofilled or typed) and hand it on whole: the controller
   * keeps its digits within the number's length, so no character limit may cut it first.
   */
  readonly phoneText: string;
  readonly codeText: string;
  /** "...", "59s" or the send label. */
  readonly getCodeLabel: string;
  /**
   * Independent of getCodeLabel: the view shows the label as given and does not work out from it
   * whether the button may be pressed, so the two have to change together.
   */
  readonly getCodeEnabled: boolean;
  readonly signInEnabled: boolean;
  /**
   * Only swaps the sign-in label for the progress ring. Whether the button reacts to a press
   * depends on signInEnabled alone.
   */
  readonly submitting: boolean;
  readonly onBack: () => void;
  readonly onOpenPicker: () => void;
  /**
   * Receives the field's whole new text, not just the added characters, from typing and pasting
   * alike.
   */
  readonly onPhoneText: (text: string) => void;
  readonly onCodeText: (text: string) => void;
  readonly onGetCode: () => void;
  readonly onSignIn: () => void;
  readonly onTerms: () => void;
  readonly onPrivacy: () => void;
}

/**
 * Blurring the focused element is what makes an on-screen keyboard go away. The instanceof check
 * covers a null activeElement and elements that are not HTML.
 */
function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A paste goes through the same filter as typing: the field takes the filtered text. */
function pasteInto(event: ClipboardEvent<HTMLInputElement>, onText: (text: string) => void): void {
  // Without this the browser would insert the clipboard text as well, and onChange would report
  // the paste a second time.
  event.preventDefault();
  const input = event.currentTarget;
  const pasted = event.clipboardData.getData('text');
  // The selection ends can be null, in which case the paste is appended at the end.
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? input.value.length;
  // The paste replaces the selected part. With "0917" in the field, characters 1 to 3 selected and
  // "55" pasted, this hands on "0" + "55" + "7", so "0557".
  onText(input.value.slice(0, start) + pasted + input.value.slice(end));
}

/** The phone login form: region and number, code and its button, agreement line, sign-in. */
export function PhoneLoginPageView(props: PhoneLoginPageViewProps) {
  const { texts } = props;
  // This component calls no hooks, which is what allows the early return; a hook added later must
  // go above it. The test id is the same as the full form's, so finding the page does not prove
  // that loading has ended.
  if (props.loading) {
    return (
      <div className="phone-login auth-page__center" data-testid="phone_login_page">
        <AppPegTopLoader />
      </div>
    );
  }
  // There is no form element around the fields, so Enter submits nothing: here it moves on to the
  // code field.
  const onPhoneKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      // The test id does real work here. Renaming it on the code input would quietly stop Enter
      // from moving the focus, because a missing element is skipped.
      document.querySelector<HTMLInputElement>('[data-testid="phone_verification_code_field"]')?.focus();
    }
  };
  // Enter in the last field only puts the keyboard away; signing in still takes a press on the
  // button.
  const onCodeKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      closeKeyboard();
    }
  };
  return (
    <div
      className="phone-login"
      data-testid="phone_login_page"
      onScroll={closeKeyboard}
      onPointerDown={(event) => {
        // Pressing an empty part of the page closes the keyboard. closest also looks at ancestors,
        // so a press on the icon inside the region button counts as a press on the button and
        // leaves the focus alone.
        if (!(event.target as HTMLElement).closest('input,button')) closeKeyboard();
      }}
    >
      <div className="phone-login__column">
        <div className="phone-login__top">
          <AppSecondaryPageBackButton onTap={props.onBack} testId="phone_login_back_button" />
        </div>
        <div className="phone-login__space-above" />
        <img
          className="auth-logo"
          src={assetUrl(appLogoAsset)}
          alt=""
          data-testid="phone_login_logo"
          draggable={false}
        />
        <div className="phone-login__row phone-login__row--phone">
          <button
            type="button"
            className="phone-login__region"
            data-testid="phone_region_button"
            onClick={props.onOpenPicker}
          >
            {props.regionLabel}
            <img src={assetUrl(regionDropIconAsset)} width={12} height={12} alt="" />
          </button>
          <div className="phone-login__divider" />
          <input
            className="phone-login__field"
            data-testid="phone_number_field"
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            enterKeyHint="next"
            placeholder={texts.phoneLoginPhoneHint}
            value={props.phoneText}
            onChange={(event) => props.onPhoneText(event.currentTarget.value)}
            onPaste={(event) => pasteInto(event, props.onPhoneText)}
            onKeyDown={onPhoneKey}
          />
        </div>
        <div className="phone-login__row phone-login__row--code">
          <input
            className="phone-login__field"
            data-testid="phone_verification_code_field"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            enterKeyHint="done"
            placeholder={texts.phoneLoginCodeHint}
            value={props.codeText}
            onChange={(event) => props.onCodeText(event.currentTarget.value)}
            onPaste={(event) => pasteInto(event, props.onCodeText)}
            onKeyDown={onCodeKey}
          />
          <button
            type="button"
            className="phone-login__get-code"
            data-testid="phone_get_code_button"
            disabled={!props.getCodeEnabled}
            onClick={() => {
              // The blur comes first, so the code field has lost focus before the parent reacts to
              // the request.
              closeKeyboard();
              props.onGetCode();
            }}
          >
            {props.getCodeLabel}
          </button>
        </div>
        <div className="phone-login__terms">
          <AuthTermsText
            prefix={texts.phoneLoginAgreementPrefix}
            termsLabel={texts.appCommonLegalTermsOfUse}
            connector={texts.phoneLoginAgreementConnector}
            privacyLabel={texts.appCommonLegalPrivacyPolicy}
            onTerms={props.onTerms}
            onPrivacy={props.onPrivacy}
          />
        </div>
        <button
          type="button"
          className="phone-login__sign-in"
          data-testid="phone_sign_in_button"
          disabled={!props.signInEnabled}
          onClick={props.onSignIn}
        >
          {props.submitting ? (
            <span className="phone-login__ring" role="progressbar" />
          ) : (
            texts.phoneLoginSignIn
          )}
        </button>
        <div className="phone-login__space-below" />
      </div>
    </div>
  );
}

export interface RegionPickerSheetProps {
  readonly rows: readonly RegionRow[];
  readonly title: string;
  readonly noData: string;
  /** The close icon's name. */
  readonly closeLabel: string;
  /** Design units. */
  readonly height: number;
  /**
   * Called by the close icon and by a long enough drag. The parent has to remove the sheet.
   */
  readonly onClose: () => void;
  /**
   * A tap on a row calls only this, not onClose, even when the row is already the selected one.
   */
  readonly onPick: (row: RegionRow) => void;
}

/** A drag down the sheet by more than this share of its height closes it on release. */
export const regionSheetDragCloseShare = 0.25;

/**
 * The region picker's panel: title with a close icon, then one row per region or the empty state.
 * Dragging the title row down moves the sheet with the finger; released past a quarter of its height
 * it closes without a choice, otherwise it springs back.
 */
export function RegionPickerSheet({
  rows,
  title,
  noData,
  closeLabel,
  height,
  onClose,
  onPick,
}: RegionPickerSheetProps) {
  // Needed at release to measure how tall the sheet really is on screen.
  const sheet = useRef<HTMLDivElement>(null);
  // Where the running drag began, or undefined when there is none. As a ref it is up to date for
  // the very next event, without waiting for a render.
  const dragStartY = useRef<number | undefined>(undefined);
  // How far the sheet is shifted down, never below 0. It is state because each change has to
  // redraw the transform.
  const [dragPx, setDragPx] = useState(0);
  const onDragStart = (event: PointerEvent<HTMLDivElement>) => {
    // A press on the close icon must not start a drag: capturing the pointer for the title row
    // could take the click away from the button.
    if (event.target instanceof Element && event.target.closest('button') !== null) return;
    dragStartY.current = event.clientY;
    // Capture keeps the move and release events coming to the title row after the finger has left
    // it. The optional call lets the drag work where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onDragMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragStartY.current === undefined) return;
    // Measured from the starting point, not added up per event. An upward drag from 100 to 0 gives
    // -100, which is held at 0.
    setDragPx(Math.max(0, event.clientY - dragStartY.current));
  };
  const onDragEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (dragStartY.current === undefined) return;
    // Worked out from the release event itself, since dragPx may be one render behind or may not
    // have been set at all.
    const moved = Math.max(0, event.clientY - dragStartY.current);
    // Cleared before anything else happens, so another end event for the same drag stops at the
    // guard above.
    dragStartY.current = undefined;
    setDragPx(0);
    // clientY is in screen pixels, so the threshold uses the measured height. The || also replaces
    // a measured 0, as in a DOM without layout, with the height prop.
    const sheetPx = sheet.current?.getBoundingClientRect().height || height;
    // The comparison is strict: for a 200 pixel sheet the limit is 50, so 60 closes it while 50 or
    // 40 lets it spring back.
    if (moved > sheetPx * regionSheetDragCloseShare) onClose();
  };
  return (
    <div
      ref={sheet}
      className="region-sheet"
      data-testid="region_picker_sheet"
      style={{ height, transform: dragPx > 0 ? `translateY(${dragPx}px)` : undefined }}
    >
      <div
        className="region-sheet__title-row"
        data-testid="region_sheet_title"
        onPointerDown={onDragStart}
        onPointerMove={onDragMove}
        onPointerUp={onDragEnd}
        onPointerCancel={onDragEnd}
      >
        {title}
        <button
          type="button"
          className="region-sheet__close"
          aria-label={closeLabel}
          data-testid="region_sheet_close"
          onClick={onClose}
        >
          <img src={assetUrl(closeIconAsset)} alt="" />
        </button>
      </div>
      {rows.length === 0 ? (
        <div className="region-sheet__empty">
          <AppEmptyState message={noData} iconSize={72} gap={4} />
        </div>
      ) : (
        <div className="region-sheet__list" role="listbox" aria-label={title}>
          {rows.map((row) => (
            <button
              type="button"
              key={`${row.regionCode}${row.callingCodeLabel}`}
              role="option"
              aria-selected={row.selected}
              className={`region-sheet__row${row.selected ? ' region-sheet__row--selected' : ''}`}
              data-testid={`country_option_${row.regionCode}`}
              onClick={() => onPick(row)}
            >
              <span>{row.name}</span>
              <span>{row.callingCodeLabel}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
