/** Gift types of a claim. */
export const GiftType = { drama: 1, member: 2 } as const;

/** The result of a gift claim. Immutable. */
export class GiftClaimData {
  constructor(
    readonly benefitDays: number,
    readonly dramaId: string,
    /** 1 a drama gift, 2 a member gift. */
    readonly giftType: number,
    readonly isAvailable: boolean,
    readonly reasonCode: number,
  ) {
    Object.freeze(this);
  }
}
