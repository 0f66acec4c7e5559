import { decodeFields, field, jsonDto } from '../../../../core/network/json_fields';
import { GiftClaimData } from '../../domain/gift_claim_data';

/** The gift claim reply; "reason" and "shareCode" must be there but are not kept. */
const giftFields = {
  reason: field.text('reason').checked(),
  shareCode: field.text('shareCode').checked(),
  benefitDays: field.int('benefitDays').required(),
  dramaId: field.idText('dramaId').required(),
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
