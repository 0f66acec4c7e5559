/*
 * Posts payment requests and returns the decoded replies. Each method pairs a path with the
 * fromJson of its reply class, which the client runs on the payload. Nothing is caught here, so a
 * failed call or a reply that doesn't decode reaches the caller as a rejected promise.
 */
import type { ApiClient } from '@core/network/api_client';
import {
  PaymentOrderDto,
  PaymentOrderOptionsDto,
  PaymentOrderVerifyResponseDto,
  type PaymentOrderCreateRequestDto,
  type PaymentOrderOptionsRequestDto,
  type PaymentOrderVerifyRequestDto,
} from '../dto/payment_order_dtos';

export type PayApiClient = Pick<ApiClient, 'post'>;

/**
 * `as const` keeps the literal type 'required'; otherwise it would widen to string when spread
 * into the options.
 */
const required = { authPolicy: 'required' } as const;

/** The three payment calls; each needs a session. */
export class PayRemoteDataSource {
  constructor(private readonly client: PayApiClient) {}

  createPaymentOrder(request: PaymentOrderCreateRequestDto): Promise<PaymentOrderDto> {
    return this.client.post('/api/payment/order/create', PaymentOrderDto.fromJson, {
      ...required,
      data: request.toJson(),
    });
  }

  getPaymentOrderOptions(request: PaymentOrderOptionsRequestDto): Promise<PaymentOrderOptionsDto> {
    return this.client.post('/api/payment/order/options', PaymentOrderOptionsDto.fromJson, {
      ...required,
      data: request.toJson(),
    });
  }

  verifyGooglePayment(request: PaymentOrderVerifyRequestDto): Promise<PaymentOrderVerifyResponseDto> {
    return this.client.post('/api/payment/google/verify', PaymentOrderVerifyResponseDto.fromJson, {
      ...required,
      data: request.toJson(),
    });
  }
}
