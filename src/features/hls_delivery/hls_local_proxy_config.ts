import { hlsRequestTimeoutMs } from './streaming_hls_proxy_http_client';

/** Whether sources go through the loopback proxy. */
export class HlsLocalProxyConfig {
  constructor(
    readonly enabled: boolean = true,
    readonly requestTimeoutMs: number = hlsRequestTimeoutMs,
  ) {
    Object.freeze(this);
  }
}
