/*
 * Runs the repository, the remote data source and the DTOs together against a fake client, so the
 * tests cover the path from a domain request to the JSON body and from a reply payload back to the
 * result. Only the HTTP client, the application id and the order number generator are replaced.
 * Some tests call fromJson directly where only decoding matters. Bodies are compared as JSON
 * strings, which also fixes the order of their keys.
 */
import { describe, expect, it } from 'vitest';
import type { ApiParser, ApiPostOptions } from '@core/network/api_client';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { PaymentOrderOptionsDto, PaymentOrderVerifyResponseDto } from '../dto/payment_order_dtos';
import { PayRemoteDataSource, type PayApiClient } from './pay_remote_data_source';
import { RemotePayRepository } from './remote_pay_repository';

/**
 * expireAt is digits in a string, which the int field turns into a number. clientOrderNo and
 * orderTitle are absent, so tests can see what happens to each: the first gets the generated
 * number, the second stays undefined.
 */
const orderReply = {
  amountMicros: 4_990_000,
  channelProductId: 'coins_500',
  currency: 'USD',
  expireAt: '1700000000000',
  orderNo: 'P100',
  orderStatus: 'ORDER_STATUS_PENDING',
  payChannel: 'PAY_CHANNEL_GOOGLE',
  priceText: '$4.99',
  productId: 101,
  productType: 'PRODUCT_TYPE_COIN',
};

/**
 * Holds each required entry of an option, so a test can take one away and know that this alone
 * causes the failure.
 */
const option = {
  actionType: '',
  actionUrl: '',
  amountMicros: 4_990_000,
  channelProductId: 'coins_500',
  currency: 'USD',
  methodCode: 'GOOGLE_PLAY',
  methodName: 'Google Play',
  originalPriceText: '$4.99',
  payChannel: 'PAY_CHANNEL_GOOGLE',
  priceSource: 1,
  priceText: '$4.99',
  productDependency: '',
  promotionAmountMicros: 0,
  promotionPriceText: '',
  promotionText: '',
  sort: 2,
  supportRefund: false,
};

/**
 * `options` is unknown so that a test can also pass something other than an array.
 */
const optionsReply = (options: unknown) => ({
  options,
  countryCode: 'US',
  defaultMethodCode: 'GOOGLE_PLAY',
  directPay: true,
  osType: '2',
  payScene: '1',
  productId: 101,
  productType: '1',
  ruleId: 7,
  ruleName: 'r',
  showCashier: false,
});

/** A client that records each call and answers it with the given payload through the call's parser. */
function setup(payload: unknown) {
  const calls: { path: string; body: unknown; authPolicy: unknown }[] = [];
  const client: PayApiClient = {
    // Being async, the fake turns an exception thrown by the parser into a rejected promise. The
    // call is recorded before parsing, so it is there even when the reply fails to decode.
    post: async <T>(path: string, parser: ApiParser<T>, options: ApiPostOptions = {}) => {
      calls.push({ path, body: options.data, authPolicy: options.authPolicy });
      return parser(payload);
    },
  };
  const repository = new RemotePayRepository(new PayRemoteDataSource(client), {
    applicationId: 'com.tamvik.sorelle',
    // A fixed number makes the expected bodies exact; both creations in a test therefore share it.
    generateClientOrderNo: () => '1700000000000_123456',
  });
  return { calls, repository };
}

describe('RemotePayRepository', () => {
  it('creates an order with the generated client order number, the keys in order, shortId only when given', async () => {
    const { calls, repository } = setup(orderReply);
    const order = await repository.createPaymentOrder({
      productId: 101,
      productType: 1,
      scene: 'store_coin',
    });
    await repository.createPaymentOrder({
      productId: 101,
      productType: 1,
      scene: 'player_coin',
      shortId: 1001,
    });
    // toEqual on objects would ignore key order, so the bodies are turned into strings first. The
    // first has no shortId key at all.
    expect(calls.map((c) => [c.path, c.authPolicy, JSON.stringify(c.body)])).toEqual([
      [
        '/api/payment/order/create',
        'required',
        '{"productId":101,"productType":1,"clientOrderNo":"1700000000000_123456","scene":"store_coin"}',
      ],
      [
        '/api/payment/order/create',
        'required',
        '{"productId":101,"productType":1,"clientOrderNo":"1700000000000_123456","scene":"player_coin","shortId":1001}',
      ],
    ]);
    // The reply had no client order number, so the one that was sent is filled in.
    expect(order).toMatchObject({
      orderNo: 'P100',
      expireAt: 1_700_000_000_000,
      clientOrderNo: '1700000000000_123456',
    });
    expect(order.orderTitle).toBeUndefined();
  });

  it.each([
    ['an empty one', '', '1700000000000_123456'],
    ['none', undefined, '1700000000000_123456'],
    ["the server's own, even when it differs", 'C-9', 'C-9'],
  ])('keeps the client order number of the reply: %s', async (_, given, expected) => {
    // An empty string and undefined both decode to undefined, so the generated number takes their
    // place. 'C-9' is kept although another number was sent.
    const { repository } = setup({ ...orderReply, clientOrderNo: given });
    expect(
      (await repository.createPaymentOrder({ productId: 1, productType: 1, scene: 's' })).clientOrderNo,
    ).toBe(expected);
  });

  it('reads a reply without an order number as the order "null", and fails without an amount', async () => {
    // Destructuring removes the key itself, which is the case of a server that leaves it out.
    const { orderNo: _, ...withoutNo } = orderReply;
    expect(
      (await setup(withoutNo).repository.createPaymentOrder({ productId: 1, productType: 1, scene: 's' }))
        .orderNo,
    ).toBe('null');
    const { amountMicros: __, ...withoutAmount } = orderReply;
    // Unlike the order number, the amount is required: the rejection names the DTO and the field
    // that failed.
    await expect(
      setup(withoutAmount).repository.createPaymentOrder({ productId: 1, productType: 1, scene: 's' }),
    ).rejects.toMatchObject({ owner: 'PaymentOrderDto', field: 'amountMicros', message: 'required int' });
  });

  it('asks for payment options in key order, leaving out what is absent, and keeps the server order', async () => {
    // The second option has sort 1 and the first sort 2, so sorting would put OTHER first. The
    // expectation below shows GOOGLE_PLAY first, as in the reply.
    const { calls, repository } = setup(optionsReply([option, { ...option, methodCode: 'OTHER', sort: 1 }]));
    const options = await repository.getPaymentOrderOptions({
      osType: 2,
      payScene: 1,
      productId: 101,
      productType: 1,
      scene: 'store_coin',
    });
    await repository.getPaymentOrderOptions({
      countryCode: 'US',
      dramaId: 1001,
      osType: 2,
      payScene: 2,
      productId: 201,
      productType: 2,
      scene: 'player_membership',
    });
    expect(calls.map((c) => JSON.stringify(c.body))).toEqual([
      '{"osType":2,"payScene":1,"productId":101,"productType":1,"scene":"store_coin"}',
      '{"countryCode":"US","dramaId":1001,"osType":2,"payScene":2,"productId":201,"productType":2,"scene":"player_membership"}',
    ]);
    expect(options.ruleId).toBe(7);
    expect(options.options.map((o) => [o.methodCode, o.paymentMethodId])).toEqual([
      ['GOOGLE_PLAY', 'GOOGLE_PLAY'],
      ['OTHER', 'OTHER'],
    ]);
  });

  it('reads empty options, and fails the whole reply for one option without supportRefund or a non-array', () => {
    // An empty list is a valid reply; it is not treated as missing.
    expect(PaymentOrderOptionsDto.fromJson(optionsReply([])).toDomain().options).toEqual([]);
    const { supportRefund: _, ...partial } = option;
    // The first option is complete, yet the whole reply throws. The exception names the option's
    // DTO, since that is where decoding stopped.
    expect(() => PaymentOrderOptionsDto.fromJson(optionsReply([option, partial]))).toThrow(
      new ApiMappingException('PaymentMethodOptionDto', 'supportRefund', 'required bool'),
    );
    // Here the options value itself has the wrong type, so the error belongs to the outer DTO.
    expect(() => PaymentOrderOptionsDto.fromJson(optionsReply({}))).toThrow(
      expect.objectContaining({
        owner: 'PaymentOrderOptionsDto',
        field: 'options',
        message: 'expected array',
      }),
    );
    // An array as the entire payload is refused before individual fields are read.
    expect(() => PaymentOrderOptionsDto.fromJson([])).toThrow(
      expect.objectContaining({ message: 'expected object map' }),
    );
  });

  it('verifies with the build application id whatever the caller passes; no purchase id left out, no token sent as null', async () => {
    const { calls, repository } = setup({ orderNo: 'P100', orderStatus: 'ORDER_STATUS_SUCCESS' });
    // The package name passed here must not show up in the body; the application id from setup
    // does.
    const reply = await repository.verifyGooglePayment({
      channelProductId: 'coins_500',
      orderNo: 'P100',
      packageName: 'com.other.app',
      productType: 1,
    });
    await repository.verifyGooglePayment({
      channelOrderId: 'GPA.1',
      channelProductId: 'coins_500',
      orderNo: 'P100',
      productType: 1,
      purchaseToken: 't',
      rawReceipt: 'google_play',
    });
    // The first body shows both ways of treating absent values: channelOrderId is gone, while
    // purchaseToken and rawReceipt are null.
    expect(calls.map((c) => [c.path, JSON.stringify(c.body)])).toEqual([
      [
        '/api/payment/google/verify',
        '{"orderNo":"P100","channelProductId":"coins_500","packageName":"com.tamvik.sorelle","productType":1,"purchaseToken":null,"rawReceipt":null}',
      ],
      [
        '/api/payment/google/verify',
        '{"orderNo":"P100","channelOrderId":"GPA.1","channelProductId":"coins_500","packageName":"com.tamvik.sorelle","productType":1,"purchaseToken":"t","rawReceipt":"google_play"}',
      ],
    ]);
    expect(reply.isSuccess).toBe(true);
  });

  it('reads the verification reply: paidAt null or absent, a zone-less time as UTC; a status of "null" is no success', () => {
    expect(PaymentOrderVerifyResponseDto.fromJson({ orderNo: 'P1', paidAt: null }).paidAt).toBeUndefined();
    // Covers loose values: '500' becomes the number 500, and 'false' becomes false instead of
    // counting as true like other non-empty strings. The time has no zone and is read as UTC, and
    // the empty channelOrderId is treated as absent.
    const reply = PaymentOrderVerifyResponseDto.fromJson({
      orderNo: 'P1',
      orderStatus: 'ORDER_STATUS_SUCCESS',
      paidAt: '2024-05-01T10:00:00',
      coin: '500',
      isMember: 'false',
      channelOrderId: '',
    });
    expect(reply.toJson()).toEqual({
      orderNo: 'P1',
      orderStatus: 'ORDER_STATUS_SUCCESS',
      paidAt: '2024-05-01T10:00:00.000Z',
      coin: 500,
      isMember: false,
    });
    const missing = PaymentOrderVerifyResponseDto.fromJson({ orderNo: 'P1' });
    // A missing status reads as the text "null", which differs from the success constant, so the
    // reply decodes without counting as a granted purchase.
    expect([missing.orderStatus, missing.isSuccess]).toEqual(['null', false]);
    // A paidAt that holds something is not optional any more: unreadable text throws instead of
    // turning into undefined.
    expect(() => PaymentOrderVerifyResponseDto.fromJson({ paidAt: 'yesterday' })).toThrow(
      new ApiMappingException('PaymentOrderVerifyResponseDto', 'paidAt', 'required date-time'),
    );
  });
});
