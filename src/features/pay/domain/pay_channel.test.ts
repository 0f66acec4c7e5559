/*
 * Pins down how pay-channel texts are sorted into channels and analytics names, and how strictly
 * the member type is compared. A table runs each text through the channel rules; a separate case
 * covers the member type.
 */
import { describe, expect, it } from 'vitest';
import { MemberProductType, PayChannel } from './pay_channel';

describe('PayChannel', () => {
  it.each([
    ['PAY_CHANNEL_GOOGLE', true, false, false, 'google_play'],
    ['  PAY_CHANNEL_GOOGLE  ', true, false, false, 'google_play'],
    ['', true, false, false, 'google_play'],
    [' null ', true, false, false, 'google_play'],
    ['pay_channel_google', false, false, false, 'third_party_h5'],
    ['PAY_CHANNEL_APPLE', false, true, false, 'apple_iap'],
    [' PAY_CHANNEL_OTHER ', false, false, true, 'third_party_h5'],
  ])('%j: google %s, apple %s, other %s, analytics %s', (channel, google, apple, other, analytics) => {
    expect(PayChannel.isGoogle(channel)).toBe(google);
    expect(PayChannel.isCurrentStoreChannel(channel)).toBe(google);
    expect(PayChannel.isApple(channel)).toBe(apple);
    expect(PayChannel.isOther(channel)).toBe(other);
    // The analytics name is not tied to isOther: "pay_channel_google" fails all three channel
    // checks, yet still falls through to "third_party_h5".
    expect(PayChannel.analyticsPaymentMethodTypeFor(channel)).toBe(analytics);
  });

  it('takes only the exact subscription member type', () => {
    expect(MemberProductType.usesGoogleSubscriptionOffer('MEMBER_PRODUCT_TYPE_SUBSCRIPTION')).toBe(true);
    // One leading space is enough to fail, unlike the channel texts, which are trimmed.
    expect(MemberProductType.usesGoogleSubscriptionOffer(' MEMBER_PRODUCT_TYPE_SUBSCRIPTION')).toBe(false);
    expect(MemberProductType.usesGoogleSubscriptionOffer('MEMBER_PRODUCT_TYPE_ONE_TIME')).toBe(false);
  });
});
