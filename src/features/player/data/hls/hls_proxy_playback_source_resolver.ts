import type { HlsLocalProxyServer } from './hls_local_proxy_server';
import type { HlsTrafficOwner } from './hls_proxy_address';

/** Turns a source address into the proxy address the player opens; the source itself when that fails. */
export class HlsProxyPlaybackSourceResolver {
  constructor(private readonly server: HlsLocalProxyServer) {}

  async resolvePlayableSource(url: string, maxVideoHeight: number | null | undefined, owner: HlsTrafficOwner): Promise<string> {
    try {
      return await this.server.proxyUrlFor(url, maxVideoHeight, owner);
    } catch {
      return url;
    }
  }
}
