import { guard } from '../../platform/guard.ts';
import type { NavigatorObserver, RouteEntry } from '../../toolkit/navigator.ts';
import { SmartStatus } from './config.ts';
import { DialogProxy } from './dialog_proxy.ts';

/** Routes of this name leave the dialogs open when popped. */
const systemDialogRoute = 'smartSystemDialog';

/** A popped route closes every open dialog, newest first, one after another; the mark stays. */
export class SmartNavigatorObserver implements NavigatorObserver {
  didPop(route: RouteEntry): void {
    const proxy = DialogProxy.instance;
    if (!proxy.config.anyShown || route.name === systemDialogRoute) return;
    guard('page pop close', () => closeInTurn(proxy));
  }
}

async function closeInTurn(proxy: DialogProxy): Promise<void> {
  const count = proxy.dialogQueue.length;
  for (let i = 0; i < count && proxy.dialogQueue.length > 0; i++) await proxy.dismiss(SmartStatus.dialog);
}
