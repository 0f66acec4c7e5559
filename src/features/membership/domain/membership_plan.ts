import { withoutUndefined } from '@core/utils/json_object';
import type { SalesItem } from '@features/pay';

/** One VIP plan as the membership page offers it. The store's price merge replaces its price fields. */
export class MembershipPlan implements SalesItem {
  readonly productId!: string;
  readonly title!: string;
  readonly priceLabel!: string;
  readonly periodLabel?: string | undefined;
  readonly channelProductId!: string;
  readonly payChannel!: string;
  readonly productType!: string;
  readonly originalPriceLabel?: string | undefined;
  readonly promotionPriceLabel?: string | undefined;
  readonly hasPromo!: boolean;
  readonly regularPriceLabel?: string | undefined;
  readonly promoPeriodIso?: string | undefined;
  readonly promoCycles?: number | undefined;
  readonly hasFreeTrial!: boolean;
  readonly regularPeriodIso?: string | undefined;

  constructor(fields: MembershipPlanFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A copy with the given fields; a field left out (or given as undefined) keeps its value. */
  copyWith(changes: Partial<MembershipPlanFields>): MembershipPlan {
    return new MembershipPlan({ ...this, ...withoutUndefined(changes) });
  }
}

/** A plan's fields, as it is made from them. */
export type MembershipPlanFields = Omit<MembershipPlan, 'copyWith'>;

/** One load of the membership page. */
export class MembershipData {
  readonly plans: readonly MembershipPlan[];

  constructor(
    readonly isMember: boolean,
    readonly heroTitle: string,
    readonly heroSubtitle: string,
    plans: readonly MembershipPlan[],
  ) {
    this.plans = Object.freeze([...plans]);
    Object.freeze(this);
  }
}

/** One row of the page's benefits panel. */
export class MembershipBenefit {
  constructor(
    readonly iconAsset: string,
    readonly title: string,
    readonly subtitle?: string,
  ) {
    Object.freeze(this);
  }
}

/** The page's payment notes, without their numbers. */
export class MembershipTips {
  readonly items: readonly string[];
  constructor(items: readonly string[]) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}

export interface MembershipRepository {
  fetchMembership(): Promise<MembershipData>;
}
