import { Observable } from '@/core/state/observable';

/** Announces that the server refused the rider's token. */
export class SessionSignal extends Observable {
  /** Calls every listener registered right now, once each, in registration order. */
  fire(): void {
    this.emit();
  }
}
