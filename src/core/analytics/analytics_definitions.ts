/*
 * Describes which analytics events exist and what parameters each takes. Small builder functions
 * produce frozen rules, predicates over an event's parameters express the conditions, and
 * buildCatalogue joins both into definitions keyed by event name. AnalyticsDefinitions.events
 * builds that map on first access and hands out the same one afterwards. The code here only
 * describes the rules; checking an event against them is up to whoever reads the map.
 */
import type { AnalyticsParameters } from './analytics_event';

/**
 * The type and the constant below share one name, which TypeScript allows because types and values
 * have separate namespaces. One import then serves both annotations and values, and a kind added
 * to the union needs an entry in the object too.
 */
export type AnalyticsParameterType = 'string' | 'number';
export const AnalyticsParameterType = { string: 'string', number: 'number' } as const;

/**
 * Receives the whole parameter map, so the rule for one parameter can depend on the value of
 * another, as target_drama_id depends on popup_target_type.
 */
export type AnalyticsParameterPredicate = (parameters: AnalyticsParameters) => boolean;

/** One parameter's rule. */
export interface AnalyticsParameterRule {
  readonly type: AnalyticsParameterType;
  /** Must be present and non-empty. */
  readonly isRequired: boolean;
  /** Makes an optional parameter required when it yields true. */
  readonly requiredWhen?: AnalyticsParameterPredicate;
  /**
   * Missing when the builder got no list, as for banner_id. That differs from an empty set, which
   * a builder would make from an empty array.
   */
  readonly allowedValues?: ReadonlySet<string>;
  /** The allowed set for this event's parameters; when it yields none, `allowedValues` applies. */
  readonly allowedValuesFor?: (parameters: AnalyticsParameters) => ReadonlySet<string> | undefined;
}

/**
 * Ties an event name to its rules. The catalogue uses the same name as the map key, so a
 * definition found by name carries that name itself.
 */
export interface AnalyticsEventDefinition {
  readonly name: string;
  /** In declaration order, which decides the failure reported first. */
  readonly parameters: ReadonlyMap<string, AnalyticsParameterRule>;
  /**
   * True for popup_show and element_click; the other definitions keep the default of false from
   * define.
   */
  readonly allowsExtraParameters: boolean;
}

// Rule builders: required, optional, and optional-but-required-when.
function required(type: AnalyticsParameterType, allowed?: readonly string[]): AnalyticsParameterRule {
  // For example, required(string, ['cold', 'hot']) gives type 'string', isRequired true and a set
  // of the two texts. Without the list the allowedValues key is left out altogether.
  return withAllowed({ type, isRequired: true }, allowed);
}

/**
 * An optional parameter can still have an allowed list: card_scene may be left out, yet it carries
 * cardScenes for the case that it is given.
 */
function optional(type: AnalyticsParameterType, allowed?: readonly string[]): AnalyticsParameterRule {
  return withAllowed({ type, isRequired: false }, allowed);
}

/**
 * Only stores the predicate; it runs later against an actual event's parameters. isRequired stays
 * false so that the condition alone decides. In popup_show, episode_no is required for popup_name
 * 'recharge_popup' and optional for 'ad_unlock_popup'.
 */
function requiredWhen(
  type: AnalyticsParameterType,
  when: AnalyticsParameterPredicate,
  allowed?: readonly string[],
): AnalyticsParameterRule {
  return withAllowed({ type, isRequired: false, requiredWhen: when }, allowed);
}

function withAllowed(rule: AnalyticsParameterRule, allowed?: readonly string[]): AnalyticsParameterRule {
  // Each call makes its own Set, so rules built from one shared array such as cardScenes don't
  // share a set. The freeze covers the rule's keys, while the set's contents are read-only through
  // their type. Without a list the passed object itself is frozen, so callers must hand in a fresh
  // literal, as the builders do.
  return Object.freeze(allowed === undefined ? rule : { ...rule, allowedValues: new Set(allowed) });
}

/** The parameter is exactly one of the texts (case-sensitive). */
function is(key: string, ...values: string[]): AnalyticsParameterPredicate {
  // The key and texts are fixed when the predicate is made, and the parameters are read on each
  // call. is('popup_target_type', 'drama') yields true for 'drama' and false for 'h5'.
  return (parameters) => {
    const value = parameters[key];
    // A missing key reads as undefined, and neither that nor null nor a number is a string, so
    // these cases yield false and a condition on an absent parameter doesn't hold.
    return typeof value === 'string' && values.includes(value);
  };
}

/**
 * Joins two conditions and skips the second when the first is false. In element_click,
 * search_keyword is required for element_name 'drama_card' with card_scene 'search_result', but
 * not for the same card with 'favorite_history'.
 */
function both(a: AnalyticsParameterPredicate, b: AnalyticsParameterPredicate): AnalyticsParameterPredicate {
  return (parameters) => a(parameters) && b(parameters);
}

/**
 * Short names for the two kinds, which keep the catalogue's rows readable. They don't clash with
 * the built-in types, as those are looked up in type positions only.
 */
const string = AnalyticsParameterType.string;
const number = AnalyticsParameterType.number;

/**
 * Shared by drama_card_exposure and element_click, so a scene added here becomes allowed in both.
 * Whether a scene also demands search_keyword is decided by searchScene in buildCatalogue, which
 * has to be extended separately.
 */
const cardScenes = [
  'search_hot_search_rank',
  'search_hot_play_rank',
  'search_new_drama_rank',
  'search_typing',
  'search_result',
  'search_recommend',
  'favorite_watching',
  'favorite_history',
  'favorite_recommend',
];
/**
 * The text 'drama' is repeated in the conditions that make target_drama_id and
 * drama_recommend_type required. Renaming it here alone would leave those conditions waiting for a
 * value that is no longer allowed.
 */
const popupTargetTypes = ['close', 'h5', 'page', 'drama'];
const dramaRecommendTypes = ['specified', 'auto'];
/**
 * Used by popup_show, popup_close, element_click and ad_unlock_entry_exposure, so a change here
 * reaches all four.
 */
const dramaAccessTypes = ['normal', 'vip'];
const rechargePopupTypes = ['with_coin', 'vip_only'];
/**
 * Shared by element_click and payment_start, which keeps the method types of the click and of the
 * payment that starts the same.
 */
const paymentMethodTypes = ['apple_iap', 'google_play', 'third_party_h5'];
const loginProviders = ['facebook', 'google', 'apple', 'phone'];

/**
 * This and the next two are sets from the start because the allowedValuesFor callbacks return them
 * directly. The arrays above go through withAllowed, which makes the set.
 */
const coinProductTypes: ReadonlySet<string> = new Set(['coin']);
const coinPaymentClickActions: ReadonlySet<string> = new Set(['open_payment_popup', 'start_payment']);
/**
 * Has one entry more than the coin set: 'select_product' is allowed on a VIP card but not on a
 * coin card.
 */
const vipPaymentClickActions: ReadonlySet<string> = new Set([
  'select_product',
  'open_payment_popup',
  'start_payment',
]);

/**
 * Pairs go straight into the Map constructor and keep their written order. A key listed twice
 * would keep its first position but take the later rule, so keys must be unique within an event.
 */
type RuleList = readonly (readonly [string, AnalyticsParameterRule])[];

/**
 * With a name alone, as for page_view, the result is an empty rule map and no extra parameters
 * allowed.
 */
function define(name: string, rules: RuleList = [], allowsExtraParameters = false): AnalyticsEventDefinition {
  return Object.freeze({ name, parameters: new Map(rules), allowsExtraParameters });
}

/**
 * Makes the local predicate helpers first, then the definitions that use them. A parameter name in
 * a condition must match the name the same event declares, since a predicate on an unknown key
 * simply yields false.
 */
function buildCatalogue(): ReadonlyMap<string, AnalyticsEventDefinition> {
  // Fixes the key popup_name, so popupShowName('ad_unlock_popup', 'recharge_popup') holds when the
  // popup is either of the two.
  const popupShowName = (...names: string[]) => is('popup_name', ...names);
  // The same function under a second name, which works because popup_close names its popup under
  // the same key as popup_show.
  const popupCloseName = popupShowName;
  const element = (...names: string[]) => is('element_name', ...names);
  // Reads card_scene, which is optional in both events that use this, so leaving the scene out
  // also leaves search_keyword optional.
  const searchScene = is('card_scene', 'search_typing', 'search_result');

  const definitions = [
    define('app_first_open'),
    define('app_launch', [['launch_type', required(string, ['cold', 'hot'])]]),
    define('app_exit', [['foreground_duration_ms', required(number)]]),
    define('page_view'),
    define('page_leave', [['stay_duration_ms', required(number)]]),
    define('drama_card_exposure', [
      ['drama_id', required(string)],
      ['position', required(number)],
      ['category_id', optional(string)],
      ['card_scene', optional(string, cardScenes)],
      ['search_keyword', requiredWhen(string, searchScene)],
    ]),
    define(
      'popup_show',
      [
        ['popup_name', required(string)],
        ['exchange_tier_id', requiredWhen(string, popupShowName('member_points_exchange_confirm_popup'))],
        [
          'required_member_points',
          requiredWhen(number, popupShowName('member_points_exchange_confirm_popup')),
        ],
        ['grant_vip_days', requiredWhen(number, popupShowName('member_points_exchange_confirm_popup'))],
        ['popup_config_id', requiredWhen(string, popupShowName('fixed_campaign_popup'))],
        ['popup_target_type', requiredWhen(string, popupShowName('fixed_campaign_popup'), popupTargetTypes)],
        ['target_drama_id', requiredWhen(string, is('popup_target_type', 'drama'))],
        ['drama_recommend_type', requiredWhen(string, is('popup_target_type', 'drama'), dramaRecommendTypes)],
        ['drama_id', requiredWhen(string, popupShowName('ad_unlock_popup', 'recharge_popup'))],
        ['episode_id', requiredWhen(string, popupShowName('ad_unlock_popup', 'recharge_popup'))],
        ['drama_access_type', requiredWhen(string, popupShowName('ad_unlock_popup'), dramaAccessTypes)],
        ['ad_material_id', requiredWhen(string, popupShowName('ad_unlock_popup'))],
        ['recharge_popup_type', requiredWhen(string, popupShowName('recharge_popup'), rechargePopupTypes)],
        ['episode_no', requiredWhen(number, popupShowName('recharge_popup'))],
      ],
      true,
    ),
    define('popup_close', [
      ['popup_name', required(string)],
      ['popup_config_id', requiredWhen(string, popupCloseName('fixed_campaign_popup'))],
      ['popup_target_type', requiredWhen(string, popupCloseName('fixed_campaign_popup'), popupTargetTypes)],
      [
        'target_drama_id',
        requiredWhen(string, both(popupCloseName('fixed_campaign_popup'), is('popup_target_type', 'drama'))),
      ],
      [
        'drama_recommend_type',
        requiredWhen(
          string,
          both(popupCloseName('fixed_campaign_popup'), is('popup_target_type', 'drama')),
          dramaRecommendTypes,
        ),
      ],
      [
        'drama_id',
        requiredWhen(
          string,
          popupCloseName(
            'episode_selector_popup',
            'episode_unlock_confirm_popup',
            'recharge_popup',
            'drama_exit_recommend_popup',
            'share_popup',
            'ad_unlock_popup',
          ),
        ),
      ],
      ['episode_id', requiredWhen(string, popupCloseName('episode_unlock_confirm_popup', 'recharge_popup'))],
      [
        'required_coin_amount',
        requiredWhen(number, popupCloseName('episode_unlock_confirm_popup', 'recharge_popup')),
      ],
      ['product_id', optional(string)],
      ['product_type', optional(string)],
      ['exchange_tier_id', requiredWhen(string, popupCloseName('member_points_exchange_confirm_popup'))],
      [
        'required_member_points',
        requiredWhen(number, popupCloseName('member_points_exchange_confirm_popup')),
      ],
      ['grant_vip_days', requiredWhen(number, popupCloseName('member_points_exchange_confirm_popup'))],
      ['drama_access_type', requiredWhen(string, popupCloseName('ad_unlock_popup'), dramaAccessTypes)],
      ['ad_material_id', requiredWhen(string, popupCloseName('ad_unlock_popup'))],
      ['recharge_popup_type', requiredWhen(string, popupCloseName('recharge_popup'), rechargePopupTypes)],
      ['episode_no', requiredWhen(number, popupCloseName('recharge_popup'))],
    ]),
    define('vip_product_load_result', [
      [
        'product_load_result',
        required(string, ['success', 'empty', 'request_failed', 'google_request_failed']),
      ],
      ['product_count', required(number)],
      ['recharge_popup_type', optional(string, rechargePopupTypes)],
    ]),
    define(
      'element_click',
      [
        ['element_name', required(string)],
        [
          'position',
          requiredWhen(
            number,
            element(
              'payment_method_item',
              'home_category_tab',
              'vip_product_card',
              'coin_product_card',
              'drama_card',
            ),
          ),
        ],
        ['category_id', requiredWhen(string, element('home_category_tab'))],
        ['card_scene', optional(string, cardScenes)],
        ['search_keyword', requiredWhen(string, both(element('drama_card'), searchScene))],
        ['favorite_tab', requiredWhen(string, element('favorite_tab'), ['watching', 'history'])],
        ['check_in_day', requiredWhen(number, element('check_in_claim_button'))],
        ['task_code', requiredWhen(string, element('task_action_button'))],
        ['task_action', requiredWhen(string, element('task_action_button'), ['go_complete', 'claim'])],
        ['popup_config_id', requiredWhen(string, element('campaign_content'))],
        ['popup_target_type', requiredWhen(string, element('campaign_content'), popupTargetTypes)],
        [
          'target_drama_id',
          requiredWhen(string, both(element('campaign_content'), is('popup_target_type', 'drama'))),
        ],
        [
          'drama_recommend_type',
          requiredWhen(
            string,
            both(element('campaign_content'), is('popup_target_type', 'drama')),
            dramaRecommendTypes,
          ),
        ],
        ['product_id', requiredWhen(string, element('vip_product_card', 'coin_product_card'))],
        [
          'product_type',
          {
            ...requiredWhen(string, element('vip_product_card', 'coin_product_card')),
            // A coin card must have the product type 'coin'. For a VIP card this yields undefined,
            // and since the spread rule has no allowedValues to fall back on, no list applies.
            allowedValuesFor: (p) => (element('coin_product_card')(p) ? coinProductTypes : undefined),
          },
        ],
        [
          'payment_click_action',
          {
            ...requiredWhen(string, element('vip_product_card', 'coin_product_card')),
            // The list depends on which card was clicked. 'select_product' is found in the set for
            // element_name 'vip_product_card' and not in the one for 'coin_product_card'.
            allowedValuesFor: (p) => {
              if (element('coin_product_card')(p)) return coinPaymentClickActions;
              if (element('vip_product_card')(p)) return vipPaymentClickActions;
              // Reached for other elements, where the parameter isn't required either, because the
              // condition above names the same two cards.
              return undefined;
            },
          },
        ],
        ['recharge_popup_type', optional(string, rechargePopupTypes)],
        ['payment_method_id', requiredWhen(string, element('payment_method_item'))],
        ['payment_method_type', requiredWhen(string, element('payment_method_item'), paymentMethodTypes)],
        [
          'drama_id',
          requiredWhen(string, element('episode_unlock_button', 'drama_card', 'ad_unlock_button')),
        ],
        ['episode_id', requiredWhen(string, element('episode_unlock_button', 'ad_unlock_button'))],
        [
          'unlock_button_action',
          requiredWhen(string, element('episode_unlock_button'), [
            'open_recharge_with_coin',
            'open_recharge_vip_only',
            'confirm_unlock',
          ]),
        ],
        ['drama_access_type', requiredWhen(string, element('ad_unlock_button'), dramaAccessTypes)],
        ['ad_material_id', requiredWhen(string, element('ad_unlock_button', 'ad_material'))],
        ['ad_session_id', requiredWhen(string, element('ad_material'))],
        [
          'phone_validation_result',
          requiredWhen(string, element('phone_code_request_button'), ['passed', 'failed']),
        ],
        [
          'login_provider',
          requiredWhen(string, element('login_provider_button', 'phone_login_submit_button'), loginProviders),
        ],
      ],
      true,
    ),
    define('user_logout'),
    define('drama_play_start', [
      ['drama_id', required(string)],
      ['episode_id', required(string)],
      ['episode_no', optional(number)],
      ['subtitle_language', required(string)],
      ['viewing_entitlement_type', required(string)],
    ]),
    define('drama_play_end', [
      ['drama_id', required(string)],
      ['episode_id', required(string)],
      ['episode_no', optional(number)],
      ['play_duration_ms', required(number)],
      ['play_progress_ms', optional(number)],
      ['play_end_reason', required(string)],
      ['subtitle_language', optional(string)],
      ['viewing_entitlement_type', required(string)],
    ]),
    define('search_submit', [['search_keyword', required(string)]]),
    define('payment_start', [
      ['payment_method_id', required(string)],
      ['payment_method_type', required(string, paymentMethodTypes)],
      ['order_id', required(string)],
      ['product_id', required(string)],
      ['product_type', required(string)],
    ]),
    define('login_fail', [
      ['login_provider', required(string, loginProviders)],
      ['result_status', required(string, ['failed', 'cancelled'])],
      [
        'login_fail_reason',
        requiredWhen(string, is('result_status', 'failed'), [
          'network_error',
          'sdk_error',
          'credential_missing',
          'invalid_credential',
          'credential_expired',
          'provider_verify_failed',
          'account_restricted',
          'account_conflict',
          'system_error',
          'unknown_error',
          'verification_code_invalid',
          'verification_code_expired',
        ]),
      ],
    ]),
    define('phone_login_entry_exposure'),
    define('episode_unlock_request', [
      ['drama_id', required(string)],
      ['episode_id', required(string)],
      ['unlock_trigger_type', required(string, ['manual', 'auto'])],
      ['required_coin_amount', required(number)],
      ['request_id', required(string)],
    ]),
    define('push_permission_result', [['permission_status', required(string)]]),
    define('push_notification_open', [
      ['push_id', required(string)],
      ['push_target_type', required(string)],
      ['drama_id', requiredWhen(string, is('push_target_type', 'drama'))],
    ]),
    define('home_banner_exposure', [
      ['banner_id', required(string)],
      ['banner_target_type', required(string, ['none', 'internal_h5', 'external_h5', 'drama', 'app_page'])],
      ['target_drama_id', requiredWhen(string, is('banner_target_type', 'drama'))],
    ]),
    define('dynamic_tab_exposure', [
      ['tab_config_id', required(string)],
      ['replace_tab_key', required(string)],
    ]),
    define('ad_unlock_entry_exposure', [
      ['drama_id', required(string)],
      ['episode_id', required(string)],
      ['drama_access_type', required(string, dramaAccessTypes)],
      ['ad_material_id', required(string)],
    ]),
    define('ad_view_start', [
      ['ad_session_id', required(string)],
      ['ad_material_id', required(string)],
      ['drama_id', required(string)],
      ['episode_id', required(string)],
    ]),
    define('ad_view_end', [
      ['ad_session_id', required(string)],
      ['ad_material_id', required(string)],
      ['drama_id', required(string)],
      ['episode_id', required(string)],
      ['ad_view_duration_ms', required(number)],
      ['ad_view_result', required(string, ['qualified', 'early_exit', 'load_failed', 'session_invalid'])],
    ]),
    define('share_app_open', [
      ['landing_type', required(string, ['normal_share', 'drama_gift', 'temp_vip_gift'])],
    ]),
  ];
  // A later definition with the same name would replace the earlier one without an error, so each
  // event name may appear once in the list.
  return new Map(definitions.map((definition) => [definition.name, definition]));
}

/**
 * Undefined means not built yet. Being module-level, the map is shared by all readers of events.
 */
let catalogue: ReadonlyMap<string, AnalyticsEventDefinition> | undefined;

/** Every event the back-end accepts, with its parameter rules. */
export const AnalyticsDefinitions = {
  /** Built on first use and shared read-only. */
  get events(): ReadonlyMap<string, AnalyticsEventDefinition> {
    // Builds only while the variable is undefined. The build is synchronous, so a second reader
    // can't start another one in between.
    catalogue ??= buildCatalogue();
    return catalogue;
  },
};
