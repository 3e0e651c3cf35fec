import { guard } from '../platform/guard.ts';

/** A receiver answers true when it handled the back key, which ends the delivery. */
export type BackReceiver = () => boolean;

/** The system back key goes to its receivers in order; the navigator's `maybePop` comes last. */
export class BackKeyDispatcher {
  private readonly receivers: BackReceiver[] = [];

  add(receiver: BackReceiver): () => void {
    this.receivers.push(receiver);
    return () => {
      const i = this.receivers.indexOf(receiver);
      if (i >= 0) this.receivers.splice(i, 1);
    };
  }

  /** Answers whether a receiver took the key. */
  offer(): boolean {
    for (const receiver of [...this.receivers]) {
      if (guard('back key receiver', receiver) === true) return true;
    }
    return false;
  }
}
