import type { HlsLocalProxyConfig } from './hls_local_proxy_config';
import type { HlsLocalProxyServer } from './hls_local_proxy_server';
import type { HlsTrafficOwner } from './hls_proxy_address';

/** Turns a source address into the proxy address the player opens; the source itself when that fails. */
export class HlsProxyPlaybackSourceResolver {
  constructor(
    private readonly server: HlsLocalProxyServer,
    private readonly config?: HlsLocalProxyConfig,
  ) {}

  async resolvePlayableSource(
    url: string,
    maxVideoHeight: number | null | undefined,
    owner: HlsTrafficOwner,
  ): Promise<string> {
    // A switched-off proxy hands the player the source as it is.
    if (this.config !== undefined && !this.config.enabled) return url;
    try {
      return await this.server.proxyUrlFor(url, maxVideoHeight, owner);
    } catch {
      return url;
    }
  }
}
