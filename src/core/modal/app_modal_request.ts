import type { Clock } from '@platform/clock/clock';
import { systemClock } from '@platform/clock/clock';
import { AppModalDismissPolicy } from './app_modal_policy';
import type { AppModalSource } from './app_modal_source';
import type { ConfirmModalStyle } from './presenters/confirm_modal_style';

/** Queue order: `high` waits ahead of `normal`. */
export const AppModalPriority = { normal: 'normal', high: 'high' } as const;
export type AppModalPriority = (typeof AppModalPriority)[keyof typeof AppModalPriority];

const priorityRank: Record<AppModalPriority, number> = { normal: 0, high: 1 };

/** Compares priorities: positive when `a` is served before `b`. */
export function compareAppModalPriority(a: AppModalPriority, b: AppModalPriority): number {
  return priorityRank[a] - priorityRank[b];
}

/**
 * Broad class of a modal; presenters decide by `kind`, not by this. Core names only its own
 * dialog's; a feature names its requests' types beside its kinds.
 */
export const AppModalType = { confirm: 'confirm' } as const;
export type AppModalType = string;

export type AppModalAnalyticsParams = Readonly<Record<string, unknown>>;

interface AppModalRequestInit {
  readonly requestId: string;
  readonly source: AppModalSource;
  readonly priority: AppModalPriority;
  readonly type: AppModalType;
  readonly analyticsParams?: AppModalAnalyticsParams | undefined;
  /** Creation time in epoch ms; taken from `clock` (the system clock by default) when absent. */
  readonly createdAtMs?: number | undefined;
  readonly clock?: Clock | undefined;
}

/** One modal request; found again everywhere by its `requestId`. */
export abstract class AppModalRequest {
  readonly requestId: string;
  readonly source: AppModalSource;
  readonly priority: AppModalPriority;
  readonly dismissPolicy = AppModalDismissPolicy.standard;
  /** The queue's second sort key (epoch ms). */
  readonly createdAtMs: number;
  readonly type: AppModalType;
  readonly analyticsParams: AppModalAnalyticsParams | undefined;

  protected constructor(init: AppModalRequestInit) {
    this.requestId = init.requestId;
    this.source = init.source;
    this.priority = init.priority;
    this.type = init.type;
    this.analyticsParams = init.analyticsParams ? Object.freeze({ ...init.analyticsParams }) : undefined;
    this.createdAtMs = init.createdAtMs ?? (init.clock ?? systemClock).nowMs();
  }
}

export interface FeatureAppModalRequestInit {
  readonly requestId: string;
  readonly source: AppModalSource;
  readonly type: AppModalType;
  /** Dotted name of the modal, e.g. "player.coin_unlock"; presenters decide by it. */
  readonly kind: string;
  /** The raising feature's own value; its presenter knows its shape. */
  readonly payload?: unknown;
  readonly analyticsParams?: AppModalAnalyticsParams | undefined;
  /** When another request is showing, show this one on top of it at once instead of queueing. */
  readonly stackOnCurrent?: boolean;
  readonly createdAtMs?: number;
  readonly clock?: Clock;
}

/** A modal that a feature raises and its own presenter shows. Always of priority `high`. */
export class FeatureAppModalRequest extends AppModalRequest {
  readonly kind: string;
  readonly payload: unknown;
  readonly stackOnCurrent: boolean;

  constructor(init: FeatureAppModalRequestInit) {
    super({ ...init, priority: AppModalPriority.high });
    this.kind = init.kind;
    this.payload = init.payload;
    this.stackOnCurrent = init.stackOnCurrent ?? false;
  }
}

export interface ConfirmModalRequestInit {
  readonly requestId: string;
  readonly source: AppModalSource;
  readonly style: ConfirmModalStyle;
  /** The question shown; already localized. */
  readonly title: string;
  readonly confirmText: string;
  readonly cancelText: string;
  readonly createdAtMs?: number;
  readonly clock?: Clock;
}

/** The shared confirm dialog. Priority `normal`, never reported to analytics, never stacked. */
export class ConfirmModalRequest extends AppModalRequest {
  readonly style: ConfirmModalStyle;
  readonly title: string;
  /** The dialog shows no message; kept empty for callers that read it. */
  readonly message = '';
  readonly confirmText: string;
  readonly cancelText: string;

  constructor(init: ConfirmModalRequestInit) {
    super({
      requestId: init.requestId,
      source: init.source,
      priority: AppModalPriority.normal,
      type: AppModalType.confirm,
      createdAtMs: init.createdAtMs,
      clock: init.clock,
    });
    this.style = init.style;
    this.title = init.title;
    this.confirmText = init.confirmText;
    this.cancelText = init.cancelText;
  }
}
