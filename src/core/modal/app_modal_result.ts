/** How a modal request ended. */
export const AppModalResultKind = {
  completed: 'completed',
  cancelled: 'cancelled',
  dismissed: 'dismissed',
  failed: 'failed',
} as const;
export type AppModalResultKind = (typeof AppModalResultKind)[keyof typeof AppModalResultKind];

/** Why `present` refused a request. */
export const AppModalRejectReason = { queueFull: 'queueFull' } as const;
export type AppModalRejectReason = (typeof AppModalRejectReason)[keyof typeof AppModalRejectReason];

/** The end of a modal request. Presenters return their own subclasses; callers map unknown ones by `kind`. */
export class AppModalResult {
  constructor(readonly kind: AppModalResultKind) {}
}

/** The confirm dialog's answers; `dismissed` is also the result of every dismissal. */
export class ConfirmResult extends AppModalResult {
  static readonly confirmed = new ConfirmResult(AppModalResultKind.completed, 'confirmed');
  static readonly cancelled = new ConfirmResult(AppModalResultKind.cancelled, 'cancelled');
  static readonly dismissed = new ConfirmResult(AppModalResultKind.dismissed, 'dismissed');

  private constructor(
    kind: AppModalResultKind,
    readonly name: 'confirmed' | 'cancelled' | 'dismissed',
  ) {
    super(kind);
  }

  /** The confirm answer for any result: completed → confirmed, cancelled → cancelled, else dismissed. */
  static fromResult(result: AppModalResult): ConfirmResult {
    if (result instanceof ConfirmResult) return result;
    switch (result.kind) {
      case AppModalResultKind.completed:
        return ConfirmResult.confirmed;
      case AppModalResultKind.cancelled:
        return ConfirmResult.cancelled;
      default:
        return ConfirmResult.dismissed;
    }
  }
}

/** `present` refused the request. */
export class AppModalRejectedResult extends AppModalResult {
  static readonly queueFull = new AppModalRejectedResult(AppModalRejectReason.queueFull);

  private constructor(readonly reason: AppModalRejectReason) {
    super(AppModalResultKind.failed);
  }
}

/** The request could not be shown: no presenter took it, no screen to show it on, or its presenter failed. */
export class AppModalPresentFailedResult extends AppModalResult {
  constructor(readonly error?: unknown) {
    super(AppModalResultKind.failed);
  }
}
