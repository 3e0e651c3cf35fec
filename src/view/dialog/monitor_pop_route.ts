import type { BackReceiver } from '../../toolkit/back_key.ts';
import { guard } from '../../platform/guard.ts';
import { SmartStatus } from './config.ts';
import { DialogProxy } from './dialog_proxy.ts';

/**
 * The back-key watcher, asked before any page: while a dialog or the loading mark is open it
 * sends a close request without waiting for it and uses up the key, even when nothing closes.
 */
export class MonitorPopRoute {
  readonly receiver: BackReceiver = () => {
    const proxy = DialogProxy.instance;
    if (!proxy.config.anyShown) return false;
    guard('back key close', () => proxy.dismiss(SmartStatus.smart, { back: true }));
    return true;
  };
}
