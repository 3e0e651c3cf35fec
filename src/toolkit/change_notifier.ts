import { guard } from '../platform/guard.ts';

/** A holder that tells its listeners when it changed; a throwing listener does not stop the rest. */
export class ChangeNotifier {
  private listeners: Array<() => void> = [];
  private disposed = false;

  addListener(listener: () => void): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) guard(`${this.constructor.name} listener`, listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
