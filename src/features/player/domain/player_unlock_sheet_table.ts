import { FeatureAppModalRequest, type AppModalAnalyticsParams } from '@core/modal/app_modal_request';
import { AppModalSource } from '@core/modal/app_modal_source';
import type { Clock } from '@platform/clock/clock';
import { PlayerModalKind, PlayerModalType } from './player_modal_kind';
import {
  PlayerCoinUnlockModalPayload,
  PlayerPaymentMethodModalPayload,
  PlayerRechargeUnlockModalPayload,
} from './player_modal_payloads';

/** Which unlock sheet a flow wants shown; `membership` is the recharge sheet in its membership-only form. */
export const PlayerOverlaySheetIntent = {
  none: 'none',
  coinUnlock: 'coinUnlock',
  rechargeUnlock: 'rechargeUnlock',
  membership: 'membership',
} as const;
export type PlayerOverlaySheetIntent =
  (typeof PlayerOverlaySheetIntent)[keyof typeof PlayerOverlaySheetIntent];

/** What every request of one player modal kind carries. */
export interface PlayerModalKindRow<P extends object> {
  readonly type: PlayerModalType;
  /** The payload's class; the presenter refuses a request of the kind without one. */
  readonly payload: abstract new (...args: never[]) => P;
  /** The analytics "popup_name" of the request. */
  readonly popupName: string;
  /** Shown over the modal that is up instead of queueing behind it. */
  readonly stackOnCurrent: boolean;
}

/**
 * The player's modal kinds, one row each. The presenter's and the coordinator's own tables are
 * typed over these keys, so a new kind does not compile until it has its presenter and its flow.
 */
export const playerModalKinds = {
  [PlayerModalKind.coinUnlock]: {
    type: PlayerModalType.coinUnlock,
    payload: PlayerCoinUnlockModalPayload,
    popupName: 'episode_unlock_confirm_popup',
    stackOnCurrent: false,
  },
  [PlayerModalKind.rechargeUnlock]: {
    type: PlayerModalType.recharge,
    payload: PlayerRechargeUnlockModalPayload,
    popupName: 'recharge_popup',
    stackOnCurrent: false,
  },
  [PlayerModalKind.paymentMethod]: {
    type: PlayerModalType.paymentConfirm,
    payload: PlayerPaymentMethodModalPayload,
    popupName: 'payment_popup',
    stackOnCurrent: true,
  },
} as const satisfies { readonly [K in PlayerModalKind]: PlayerModalKindRow<object> };

/** The payload a request of `K` carries. */
export type PlayerModalPayloadOf<K extends PlayerModalKind> = InstanceType<
  (typeof playerModalKinds)[K]['payload']
>;

/** The kinds a sheet intent opens (the payment method sheet opens from the recharge sheet only). */
export type PlayerUnlockSheetKind = typeof PlayerModalKind.coinUnlock | typeof PlayerModalKind.rechargeUnlock;

/** The sheet an intent opens, and in which form. */
export interface PlayerUnlockSheet {
  readonly kind: PlayerUnlockSheetKind;
  /** The recharge sheet offers memberships only. */
  readonly vipOnly: boolean;
}

/** Every intent but `none`, and the sheet it opens. */
export const playerUnlockSheets = {
  [PlayerOverlaySheetIntent.coinUnlock]: { kind: PlayerModalKind.coinUnlock, vipOnly: false },
  [PlayerOverlaySheetIntent.rechargeUnlock]: { kind: PlayerModalKind.rechargeUnlock, vipOnly: false },
  [PlayerOverlaySheetIntent.membership]: { kind: PlayerModalKind.rechargeUnlock, vipOnly: true },
} as const satisfies {
  readonly [I in Exclude<PlayerOverlaySheetIntent, 'none'>]: PlayerUnlockSheet;
};

/** The sheet `intent` opens; none for `none`. */
export function playerUnlockSheetFor(intent: PlayerOverlaySheetIntent): PlayerUnlockSheet | undefined {
  return intent === PlayerOverlaySheetIntent.none ? undefined : playerUnlockSheets[intent];
}

/** The unlock sheet a page shows for one of its items. */
export interface PlayerActiveUnlockSheet {
  readonly kind: PlayerUnlockSheetKind;
  readonly itemId: string;
}

/** A request of one player modal kind, with the type, analytics name and stacking of its row. */
export function playerModalRequest<K extends PlayerModalKind>(
  kind: K,
  payload: PlayerModalPayloadOf<K>,
  init: {
    readonly requestId: string;
    /** The request's other analytics parameters; "popup_name" is the row's. */
    readonly analyticsParams?: AppModalAnalyticsParams;
    readonly clock?: Clock;
  },
): FeatureAppModalRequest {
  const row: PlayerModalKindRow<object> = playerModalKinds[kind];
  return new FeatureAppModalRequest({
    requestId: init.requestId,
    source: AppModalSource.player,
    type: row.type,
    kind,
    payload,
    analyticsParams: { popup_name: row.popupName, ...init.analyticsParams },
    stackOnCurrent: row.stackOnCurrent,
    ...(init.clock === undefined ? {} : { clock: init.clock }),
  });
}

/** The engine's view of a page's active unlock sheet: which of the two kinds is up, if any. */
export function activeUnlockSheetFlags(sheet: PlayerActiveUnlockSheet | undefined): {
  readonly hasActiveCoinSheet: boolean;
  readonly hasActiveRechargeSheet: boolean;
} {
  return {
    hasActiveCoinSheet: sheet?.kind === PlayerModalKind.coinUnlock,
    hasActiveRechargeSheet: sheet?.kind === PlayerModalKind.rechargeUnlock,
  };
}
