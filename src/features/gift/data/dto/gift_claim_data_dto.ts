import { JsonFieldParser } from '../../../../core/network/json_field_parser';
import { GiftClaimData } from '../../domain/gift_claim_data';

const owner = 'GiftClaimDataDto';

/** The gift claim reply; "reason" and "shareCode" must be there but are not kept. */
export class GiftClaimDataDto {
  private constructor(
    readonly benefitDays: number,
    readonly dramaId: string,
    readonly giftType: number,
    readonly isAvailable: boolean,
    readonly reasonCode: number,
  ) {}

  static fromJson(payload: unknown): GiftClaimDataDto {
    const json = JsonFieldParser.requireMap(payload, owner);
    JsonFieldParser.requireString(json, 'reason', owner);
    JsonFieldParser.requireString(json, 'shareCode', owner);
    return new GiftClaimDataDto(
      JsonFieldParser.requireInt(json, 'benefitDays', owner),
      JsonFieldParser.requireString(json, 'dramaId', owner),
      JsonFieldParser.requireInt(json, 'giftType', owner),
      JsonFieldParser.requireBool(json, 'isAvailable', owner),
      JsonFieldParser.requireInt(json, 'reasonCode', owner),
    );
  }

  toDomain(): GiftClaimData {
    return new GiftClaimData(
      this.benefitDays,
      this.dramaId,
      this.giftType,
      this.isAvailable,
      this.reasonCode,
    );
  }
}
