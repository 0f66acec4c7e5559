/*
 * Builds the analytics parameters for showing, closing and clicking a campaign popup. Two tables
 * turn the popup's numeric codes into names, one shared step assembles the target part, and a lead
 * pair is put in front of it. An unknown code or a missing required value gives undefined for the
 * whole set, so no partial set comes out.
 */
import type { AnalyticsParameters } from '@core/analytics/analytics_event';
import type { PopupConfigFields } from '../domain/popup_config';

const targetTypes: Readonly<Record<number, string>> = { 1: 'close', 2: 'h5', 3: 'drama', 4: 'page' };
const recommendTypes: Readonly<Record<number, string>> = { 1: 'specified', 2: 'auto' };

/**
 * An absent value and a code without an entry, such as jump type 5, both give undefined, so
 * callers test one case.
 */
function lookup(table: Readonly<Record<number, string>>, value: number | undefined): string | undefined {
  return value === undefined || !Object.hasOwn(table, value) ? undefined : table[value];
}

/** The popup's id and target, or none when either is unknown or a drama target lacks its drama. */
function campaignPopupTargetParams(popup: PopupConfigFields): Record<string, string> | undefined {
  const targetType = lookup(targetTypes, popup.jumpType);
  // Compared with undefined, not for truthiness: an id of 0 is kept and sent as '0'.
  if (popup.id === undefined || targetType === undefined) return undefined;
  const params: Record<string, string> = {
    popup_config_id: String(popup.id),
    popup_target_type: targetType,
  };
  // Other targets leave here, so a drama id set on a web page popup is not sent.
  if (targetType !== 'drama') return params;
  const recommendType = lookup(recommendTypes, popup.shortJumpMode);
  const dramaId = popup.shortDramaId;
  // A drama id of 0 or below counts as missing.
  if (dramaId === undefined || dramaId <= 0 || recommendType === undefined) return undefined;
  params.target_drama_id = String(dramaId);
  params.drama_recommend_type = recommendType;
  return params;
}

function withLead(key: string, value: string, popup: PopupConfigFields): AnalyticsParameters | undefined {
  const target = campaignPopupTargetParams(popup);
  return target === undefined ? undefined : { [key]: value, ...target };
}

export function popupShowParams(popup: PopupConfigFields): AnalyticsParameters | undefined {
  return withLead('popup_name', 'fixed_campaign_popup', popup);
}

/**
 * Same set as for the show, so an unchanged popup has parameters for both events or for neither.
 */
export function popupCloseParams(popup: PopupConfigFields): AnalyticsParameters | undefined {
  return popupShowParams(popup);
}

export function campaignContentClickParams(popup: PopupConfigFields): AnalyticsParameters | undefined {
  return withLead('element_name', 'campaign_content', popup);
}
