import { ConnectivityEmitter, type ConnectivityResult } from './connectivity';

/** The Network Information API's connection, where the browser has one. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/** The parts of `window` and `navigator` the adapter reads; tests hand in small fakes. */
export interface ConnectivityHost {
  readonly window: EventTarget;
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
}

const kinds: Readonly<Record<string, ConnectivityResult>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  none: 'none',
};

/** Connectivity from `online`/`offline` and, where present, the connection's `change` events. */
export class BrowserConnectivity extends ConnectivityEmitter {
  constructor(
    private readonly host: ConnectivityHost = {
      window,
      navigator: navigator as ConnectivityHost['navigator'],
    },
  ) {
    super(BrowserConnectivity.read(host));
    const update = () => this.emit(BrowserConnectivity.read(this.host));
    host.window.addEventListener('online', update);
    host.window.addEventListener('offline', update);
    host.navigator.connection?.addEventListener('change', update);
  }

  private static read(host: ConnectivityHost): ConnectivityResult[] {
    if (!host.navigator.onLine) return ['none'];
    const type = host.navigator.connection?.type;
    return [type === undefined ? 'other' : (kinds[type] ?? 'other')];
  }
}
