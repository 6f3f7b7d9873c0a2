import type { NetworkStatus } from '@/core/offline/network_status';
import { Observable } from '@/core/state/observable';

/** The device's network watcher, as a test sets it. */
export class TestNetworkStatus extends Observable implements NetworkStatus {
  constructor(public online = true) {
    super();
  }

  set(online: boolean): void {
    this.online = online;
    this.emit();
  }
}
