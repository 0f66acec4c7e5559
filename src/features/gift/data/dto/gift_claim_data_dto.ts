import { decodeFields, field, jsonDto } from '@core/network/json_fields';
import { GiftClaimData } from '../../domain/gift_claim_data';

/**
 * The gift claim reply. Its texts never fail the reply: `dramaId` is taken in its text form ("null"
 * when missing); "reason" and "shareCode" are texts of the same kind that nothing keeps, so they
 * are not read at all.
 */
const giftFields = {
  benefitDays: field.int('benefitDays').required(),
  dramaId: field.textForm('dramaId'),
  giftType: field.int('giftType').required(),
  isAvailable: field.bool('isAvailable').required(),
  reasonCode: field.int('reasonCode').required(),
};
export class GiftClaimDataDto extends jsonDto(giftFields) {
  static fromJson(this: void, payload: unknown): GiftClaimDataDto {
    return new GiftClaimDataDto(decodeFields(payload, 'GiftClaimDataDto', giftFields));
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
