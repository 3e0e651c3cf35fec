import { SmartStatus } from './config.ts';
import { DialogProxy } from './dialog_proxy.ts';

/**
 * Closes the newest dialog tagged `tag`, and only that: `SmartDialog.dismiss` would close the
 * loading mark instead while some page shows it, leaving the tagged dialog open.
 */
export function dismissTagged(tag: string): Promise<void> {
  return DialogProxy.instance.dismiss(SmartStatus.dialog, { tag });
}
