/*
 * Pins down which rule an event breaks first, and the exact texts that result. The table runs
 * events through outcome, which turns a validation failure into one comparable string, against the
 * real catalogue in AnalyticsDefinitions. The later tests check that validation leaves the event
 * as it was, how the error prints, and the catalogue's order and identity. A change to the
 * catalogue or to the reason texts therefore shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsDefinitions } from './analytics_definitions';
import { AnalyticsEvent, type AnalyticsParameters } from './analytics_event';
import { AnalyticsEventValidator, AnalyticsValidationError } from './analytics_event_validator';

/**
 * Shared by the tests below; validate keeps nothing between calls, so the rows cannot affect each
 * other.
 */
const validator = new AnalyticsEventValidator();

/** The failure as "parameter: reason", or "ok". */
function outcome(name: string, parameters: Record<string, unknown> = {}): string {
  try {
    // The cast lets untyped table values, among them true, [1] and undefined, reach the runtime
    // checks.
    validator.validate(new AnalyticsEvent(name, parameters as AnalyticsParameters));
    return 'ok';
  } catch (error) {
    // Anything but a validation failure is thrown on, so a crash inside a rule fails the test with
    // its own stack instead of passing for an outcome.
    if (!(error instanceof AnalyticsValidationError)) throw error;
    // The dash stands for a failure of the whole event, as with an unregistered name, where no
    // parameter is given.
    return `${error.parameter ?? '-'}: ${error.reason}`;
  }
}

/**
 * Leaves out product_type on purpose: the row that spreads it unchanged expects that parameter to
 * be reported missing, and the others add their own. Keys after the spread win, so position:
 * undefined replaces the 1 and is read as missing although the key is there.
 */
const coinCard = {
  element_name: 'coin_product_card',
  position: 1,
  product_id: 'p1',
  payment_click_action: 'start_payment',
};

describe('event validation', () => {
  // Each row gives a title, an event name, its parameters and the expected outcome. Where a row
  // breaks two rules, the expected text shows which comes first: app_launch with both an extra key
  // and launch_type 'x' reports launch_type, because undeclared keys are looked at after the
  // declared ones. The popup and card rows come in near pairs that differ in one value, such as
  // popup_show and popup_close with the same drama target, to show where a conditional rule starts
  // to apply.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['unregistered', 'no_such_event', {}, '-: 事件未登记'],
    ['name differing in case', 'App_Launch', { launch_type: 'cold' }, '-: 事件未登记'],
    ['event without parameters', 'app_first_open', {}, 'ok'],
    ['any parameter on page_view', 'page_view', { x: 1 }, 'x: 该事件不允许此参数'],
    ['launch type outside the set', 'app_launch', { launch_type: 'warm' }, 'launch_type: 参数枚举值不合法'],
    [
      'allowed values are case-sensitive',
      'app_launch',
      { launch_type: 'Cold' },
      'launch_type: 参数枚举值不合法',
    ],
    [
      'digits as text for a number',
      'app_exit',
      { foreground_duration_ms: '900' },
      'foreground_duration_ms: 参数类型不正确',
    ],
    ['integer for a number', 'app_exit', { foreground_duration_ms: 900 }, 'ok'],
    ['real for a number', 'app_exit', { foreground_duration_ms: 900.5 }, 'ok'],
    [
      'NaN for a number',
      'app_exit',
      { foreground_duration_ms: Number.NaN },
      'foreground_duration_ms: 参数类型不正确',
    ],
    [
      'Infinity for a number',
      'app_exit',
      { foreground_duration_ms: Infinity },
      'foreground_duration_ms: 参数类型不正确',
    ],
    [
      '-Infinity for a number',
      'app_exit',
      { foreground_duration_ms: -Infinity },
      'foreground_duration_ms: 参数类型不正确',
    ],
    [
      'boolean matches no type',
      'app_exit',
      { foreground_duration_ms: true },
      'foreground_duration_ms: 参数类型不正确',
    ],
    ['required text empty', 'search_submit', { search_keyword: '' }, 'search_keyword: 缺少必传参数'],
    ['required text null', 'search_submit', { search_keyword: null }, 'search_keyword: 缺少必传参数'],
    ['required text of one space', 'search_submit', { search_keyword: ' ' }, 'ok'],
    [
      'optional empty text is not checked',
      'drama_card_exposure',
      { drama_id: 'd', position: 1, card_scene: '' },
      'ok',
    ],
    [
      'optional null is not checked',
      'drama_play_start',
      {
        drama_id: 'd',
        episode_id: 'e',
        episode_no: null,
        subtitle_language: 'en',
        viewing_entitlement_type: 'free',
      },
      'ok',
    ],
    [
      'first conditional rule in order',
      'popup_show',
      { popup_name: 'recharge_popup' },
      'drama_id: 缺少必传参数',
    ],
    ['extras on popup_show', 'popup_show', { popup_name: 'x', anything: [1] }, 'ok'],
    [
      'show needs target drama for any drama target',
      'popup_show',
      {
        popup_name: 'other',
        popup_target_type: 'drama',
        drama_recommend_type: 'auto',
      },
      'target_drama_id: 缺少必传参数',
    ],
    [
      'close needs target drama only for the campaign popup',
      'popup_close',
      {
        popup_name: 'other',
        popup_target_type: 'drama',
      },
      'ok',
    ],
    [
      'close of the campaign popup with a drama target',
      'popup_close',
      {
        popup_name: 'fixed_campaign_popup',
        popup_config_id: 'c',
        popup_target_type: 'drama',
      },
      'target_drama_id: 缺少必传参数',
    ],
    [
      'coin card with another product type',
      'element_click',
      { ...coinCard, product_type: 'vip' },
      'product_type: 参数枚举值不合法',
    ],
    ['coin card with product type coin', 'element_click', { ...coinCard, product_type: 'coin' }, 'ok'],
    [
      'vip card accepts any product type',
      'element_click',
      {
        ...coinCard,
        element_name: 'vip_product_card',
        product_type: 'vip',
        payment_click_action: 'select_product',
      },
      'ok',
    ],
    [
      'coin card cannot select a product',
      'element_click',
      {
        ...coinCard,
        product_type: 'coin',
        payment_click_action: 'select_product',
      },
      'payment_click_action: 参数枚举值不合法',
    ],
    [
      'card needs a position',
      'element_click',
      { ...coinCard, product_type: 'coin', position: undefined },
      'position: 缺少必传参数',
    ],
    ['card needs a product type', 'element_click', { ...coinCard }, 'product_type: 缺少必传参数'],
    [
      'vip card needs a click action',
      'element_click',
      {
        element_name: 'vip_product_card',
        position: 2,
        product_id: 'p',
        product_type: 'vip',
      },
      'payment_click_action: 缺少必传参数',
    ],
    [
      'other elements keep any click action',
      'element_click',
      { element_name: 'x', payment_click_action: 'anything' },
      'ok',
    ],
    ['extras on element_click are unchecked', 'element_click', { element_name: 'x', extra: true }, 'ok'],
    [
      'search keyword for typed drama cards',
      'element_click',
      {
        element_name: 'drama_card',
        position: 1,
        drama_id: 'd',
        card_scene: 'search_typing',
      },
      'search_keyword: 缺少必传参数',
    ],
    [
      'cancelled login needs no reason',
      'login_fail',
      { login_provider: 'phone', result_status: 'cancelled' },
      'ok',
    ],
    [
      'failed login needs a reason',
      'login_fail',
      { login_provider: 'phone', result_status: 'failed' },
      'login_fail_reason: 缺少必传参数',
    ],
    [
      'undeclared key comes after the rules',
      'app_launch',
      { extra: 1, launch_type: 'x' },
      'launch_type: 参数枚举值不合法',
    ],
  ])('%s', (_case, name, parameters, expected) => {
    // Compares the whole string, so a row fails if the right reason is reported for the wrong
    // parameter.
    expect(outcome(name, parameters)).toBe(expected);
  });

  it('keeps the map as given and has a readable failure text', () => {
    // The empty category_id is the telling part: it counts as missing in validation, yet it must
    // still be in the map afterwards.
    const event = new AnalyticsEvent('drama_card_exposure', { drama_id: 'd', position: 1, category_id: '' });
    validator.validate(event);
    expect(event.parameters).toEqual({ drama_id: 'd', position: 1, category_id: '' });
    // With a parameter the name stands in brackets after the event; without one, as in the next
    // check, the brackets go too.
    expect(String(new AnalyticsValidationError('popup_show', '缺少必传参数', 'drama_id'))).toBe(
      'AnalyticsValidationError: popup_show (drama_id): 缺少必传参数',
    );
    expect(String(new AnalyticsValidationError('x', '事件未登记'))).toBe(
      'AnalyticsValidationError: x: 事件未登记',
    );
  });

  it('lists the 26 events in order, two of them open to extras', () => {
    // A Map yields its values in the order they were inserted, so this array follows the order of
    // registration.
    const events = [...AnalyticsDefinitions.events.values()];
    // Order matters in this comparison: a new event needs its name here at the same place as in
    // the catalogue.
    expect(events.map((e) => e.name)).toEqual([
      'app_first_open',
      'app_launch',
      'app_exit',
      'page_view',
      'page_leave',
      'drama_card_exposure',
      'popup_show',
      'popup_close',
      'vip_product_load_result',
      'element_click',
      'user_logout',
      'drama_play_start',
      'drama_play_end',
      'search_submit',
      'payment_start',
      'login_fail',
      'phone_login_entry_exposure',
      'episode_unlock_request',
      'push_permission_result',
      'push_notification_open',
      'home_banner_exposure',
      'dynamic_tab_exposure',
      'ad_unlock_entry_exposure',
      'ad_view_start',
      'ad_view_end',
      'share_app_open',
    ]);
    // For the other 24 events an undeclared key is a failure, as the page_view row with x shows.
    expect(events.filter((e) => e.allowsExtraParameters).map((e) => e.name)).toEqual([
      'popup_show',
      'element_click',
    ]);
    // toBe compares identity, so this fails if the catalogue were built anew on each access.
    expect(AnalyticsDefinitions.events).toBe(AnalyticsDefinitions.events);
  });
});
