/** A drama the player offers when the user leaves a drama. */
export class PopupExitRecommendation {
  constructor(
    readonly id: number,
    readonly coverUrl: string | undefined,
    readonly title: string | undefined,
    readonly tags: readonly string[],
    readonly playCount: number,
  ) {
    Object.freeze(this);
  }
}

/** The exit recommendations of a drama, in reply order. */
export class PopupExitRecommendationSet {
  constructor(
    readonly popupId: number | undefined,
    readonly recommendations: readonly PopupExitRecommendation[],
  ) {
    Object.freeze(this);
  }
}
