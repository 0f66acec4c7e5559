/*
 * Carries out the domain's payment requests by wrapping them in request DTOs, sending them through
 * the data source and converting the replies. Orders and payment options come back as domain
 * objects, while verification returns its reply DTO unchanged. Errors from the data source pass
 * through to the caller.
 */
import {
  PaymentOrderCreateRequestDto,
  PaymentOrderOptionsRequestDto,
  PaymentOrderVerifyRequestDto,
  type PaymentOrderVerifyResponseDto,
} from '../dto/payment_order_dtos';
import type {
  CreatePaymentOrderRequest,
  PaymentOrderOptionsRequest,
  PayRepository,
  VerifyGooglePaymentRequest,
} from '../../domain/pay_repository';
import type { PaymentMethodOptions, PaymentOrder } from '../../domain/payment_order';
import type { PayRemoteDataSource } from './pay_remote_data_source';

export interface RemotePayRepositoryOptions {
  /** The build's application id, sent with every verification. */
  readonly applicationId: string;
  /** A new client order number: epoch ms, "_", six random digits. */
  readonly generateClientOrderNo: () => string;
}

export class RemotePayRepository implements PayRepository {
  constructor(
    private readonly dataSource: PayRemoteDataSource,
    private readonly options: RemotePayRepositoryOptions,
  ) {}

  async createPaymentOrder(request: CreatePaymentOrderRequest): Promise<PaymentOrder> {
    // Kept in a variable because the number is needed twice: in the request and, if the reply has
    // none, in the returned order.
    const clientOrderNo = this.options.generateClientOrderNo();
    const reply = await this.dataSource.createPaymentOrder(
      new PaymentOrderCreateRequestDto(
        request.productId,
        request.productType,
        clientOrderNo,
        request.scene,
        request.shortId,
      ),
    );
    const order = reply.toDomain();
    // A number in the reply wins even if it differs from the one sent.
    return order.clientOrderNo === undefined ? order.copyWith({ clientOrderNo }) : order;
  }

  async getPaymentOrderOptions(request: PaymentOrderOptionsRequest): Promise<PaymentMethodOptions> {
    // The request goes in whole; the DTO's toJson picks the keys to send.
    const reply = await this.dataSource.getPaymentOrderOptions(new PaymentOrderOptionsRequestDto(request));
    return reply.toDomain();
  }

  verifyGooglePayment(request: VerifyGooglePaymentRequest): Promise<PaymentOrderVerifyResponseDto> {
    // packageName comes from the build's options, so one set on the request has no effect.
    return this.dataSource.verifyGooglePayment(
      new PaymentOrderVerifyRequestDto({
        orderNo: request.orderNo,
        channelOrderId: request.channelOrderId,
        channelProductId: request.channelProductId,
        packageName: this.options.applicationId,
        productType: request.productType,
        purchaseToken: request.purchaseToken,
        rawReceipt: request.rawReceipt,
      }),
    );
  }
}
