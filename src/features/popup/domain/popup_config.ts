/** The server events of a popup, by their wire number. */
export const PopupEventType = {
  show: 1,
  click: 2,
  close: 3,
} as const;
export type PopupEventType = (typeof PopupEventType)[keyof typeof PopupEventType];

/** One campaign popup; a field is absent when the reply lacks it or holds the wrong kind. Popups are told apart by identity, never by content. */
export class PopupConfig {
  readonly id?: number | undefined;
  readonly placementCode?: string | undefined;
  /** 1 image only, 2 drama prompt. */
  readonly contentMode?: number | undefined;
  readonly popupImage?: string | undefined;
  /** 1 shows a close button. */
  readonly showCloseButton?: number | undefined;
  /** 1 close, 2 web page, 3 drama, 4 app page. */
  readonly jumpType?: number | undefined;
  readonly h5Url?: string | undefined;
  /** 2 the external browser; anything else the in-app web page. */
  readonly h5OpenType?: number | undefined;
  readonly pageCode?: string | undefined;
  /** 1 specified, 2 automatic. */
  readonly shortJumpMode?: number | undefined;
  readonly shortDramaId?: number | undefined;
  /** How many popups of the same flow may have been shown before this one; 0 no cap. */
  readonly frontPopupLimit?: number | undefined;

  constructor(fields: PopupConfigFields = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}

/** The fields a popup is built from. */
export type PopupConfigFields = { readonly [K in keyof PopupConfig]?: PopupConfig[K] };

function hasText(value: string | undefined): boolean {
  return value !== undefined && value.trim() !== '';
}

function hasDrama(popup: PopupConfigFields): boolean {
  return popup.shortDramaId !== undefined && popup.shortDramaId >= 1;
}

/** Whether the popup flow may show `popup` after `shownCount` popups of the same flow. */
export function isPopupDisplayable(popup: PopupConfigFields, shownCount: number): boolean {
  if (popup.contentMode !== 1 && popup.contentMode !== 2) return false;
  if (!hasText(popup.popupImage)) return false;
  if (popup.jumpType === 2 && !hasText(popup.h5Url)) return false;
  if (popup.jumpType === 3 && !hasDrama(popup)) return false;
  if (popup.contentMode === 2 && !hasDrama(popup)) return false;
  const limit = popup.frontPopupLimit;
  if (limit === undefined || limit < 0) return false;
  return limit === 0 || shownCount < limit;
}
