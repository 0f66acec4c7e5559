/** The server's pay-channel texts. */
export const payChannelGoogle = 'PAY_CHANNEL_GOOGLE';
export const payChannelApple = 'PAY_CHANNEL_APPLE';
export const payChannelOther = 'PAY_CHANNEL_OTHER';

/** Rules on the server's pay-channel text; every rule trims it first. */
export const PayChannel = {
  /** An empty channel, "null" and "PAY_CHANNEL_GOOGLE" (exact case) are Google Play. */
  isGoogle(channel: string): boolean {
    const value = channel.trim();
    return value === '' || value === 'null' || value === payChannelGoogle;
  },

  isApple(channel: string): boolean {
    return channel.trim() === payChannelApple;
  },

  isOther(channel: string): boolean {
    return channel.trim() === payChannelOther;
  },

  /** Google Play is the store of the running platform. */
  isCurrentStoreChannel(channel: string): boolean {
    return PayChannel.isGoogle(channel);
  },

  analyticsPaymentMethodTypeFor(channel: string): 'google_play' | 'apple_iap' | 'third_party_h5' {
    if (PayChannel.isGoogle(channel)) return 'google_play';
    if (PayChannel.isApple(channel)) return 'apple_iap';
    return 'third_party_h5';
  },
} as const;

export const memberProductTypeSubscription = 'MEMBER_PRODUCT_TYPE_SUBSCRIPTION';

export const MemberProductType = {
  /** Other member types are one-off memberships. The text is compared as it is. */
  usesGoogleSubscriptionOffer(memberType: string): boolean {
    return memberType === memberProductTypeSubscription;
  },
} as const;
