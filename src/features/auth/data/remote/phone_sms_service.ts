import { provider } from '@core/di';
import type { ApiClient } from '@core/network/api_client';
import { apiClientProvider } from '@core/api/api_client_provider';
import type { Clock } from '@platform/clock/clock';
import type { RandomSource } from '@platform/random/random_source';
import type { PhoneSmsSendCodeResult, PhoneSmsVerifyResult } from '../../domain/phone_sms';
import {
  SendCodeRequestDto,
  SendCodeResponseDto,
  VerifyCodeRequestDto,
  VerifyCodeResponseDto,
} from '../dto/phone_sms_dto';

export { PhoneSmsFailureKey } from './phone_sms_failure_key';

export const smsSendCodePath = '/api/login/sms/send-code';
export const smsVerifyCodePath = '/api/login/sms/verify-code';

/**
 * A new request id for a code request: the time in microseconds since the epoch, "-", and a
 * secure random integer from 0 to 4294967295.
 */
export function newSmsRequestId(clock: Clock, random: RandomSource): string {
  const micros = BigInt(Math.floor(clock.nowMs())) * 1000n;
  return `${micros}-${random.nextInt(2 ** 32)}`;
}

/**
 * The two SMS calls of the phone login. Both carry the device session's bearer token; every
 * failure reaches the caller as an `ApiException`.
 */
export class PhoneSmsService {
  constructor(private readonly client: Pick<ApiClient, 'post'>) {}

  /** `callingCode` without "+", `number` as digits only. */
  sendCode(callingCode: string, number: string, requestId: string): Promise<PhoneSmsSendCodeResult> {
    return this.client.post(smsSendCodePath, SendCodeResponseDto.fromJson, {
      authPolicy: 'required',
      data: new SendCodeRequestDto(callingCode, number, requestId).toJson(),
    });
  }

  verifyCode(callingCode: string, code: string, number: string): Promise<PhoneSmsVerifyResult> {
    return this.client.post(smsVerifyCodePath, VerifyCodeResponseDto.fromJson, {
      authPolicy: 'required',
      data: new VerifyCodeRequestDto(callingCode, number, code).toJson(),
    });
  }
}

export const phoneSmsServiceProvider = provider((ref) => new PhoneSmsService(ref.watch(apiClientProvider)), {
  name: 'phoneSmsServiceProvider',
});
