import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { notifierProvider } from '@/core/di/provider_registry';
import { appConfigProvider } from '@/core/di/providers';
import { Observable } from '@/core/state/observable';

/** Whether the backend can be reached, as the device's network watcher reports it. */
export interface NetworkStatus {
  /** False only when the watcher says there is no way through; unknown counts as online. */
  readonly online: boolean;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

export function isOnline(s: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return s.isConnected !== false && s.isInternetReachable !== false;
}

/**
 * The watcher probes the backend itself rather than a third party's address: "reachable" means
 * our server answered, whatever it answered (a 404 or a 500 is a server, not a missing network).
 * The phone's own check of the connection comes first where it has one.
 */
export class NetInfoStatus extends Observable implements NetworkStatus {
  #online = true;
  readonly #stop: () => void;

  constructor(baseUrl: string) {
    super();
    NetInfo.configure({
      reachabilityUrl: `${baseUrl}/`,
      reachabilityMethod: 'HEAD',
      reachabilityTest: () => Promise.resolve(true),
    });
    this.#stop = NetInfo.addEventListener((s) => {
      const next = isOnline(s);
      if (next === this.#online) return;
      this.#online = next;
      this.emit();
    });
  }

  get online(): boolean {
    return this.#online;
  }

  dispose(): void {
    this.#stop();
    this.close();
  }
}

export const networkStatusProvider = notifierProvider<NetworkStatus>(
  'networkStatusProvider',
  (ref) => new NetInfoStatus(ref.watch(appConfigProvider).baseUrl),
);
