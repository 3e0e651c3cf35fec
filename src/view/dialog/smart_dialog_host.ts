import type { AppShell } from '../../toolkit/app.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import { qelDialog } from '../dialog.ts';
import { DialogProxy } from './dialog_proxy.ts';
import { MonitorPopRoute } from './monitor_pop_route.ts';
import { SmartNavigatorObserver } from './smart_navigator_observer.ts';

let watcher: MonitorPopRoute | undefined;
let observer: SmartNavigatorObserver | undefined;
const hostedShells = new WeakSet<AppShell>();

/**
 * Sets the dialog layer up in `shell`, once: its layers above the pages, the back-key watcher
 * ahead of every page (the navigator has no page yet), and the service client's toasts.
 */
function setUp(shell: AppShell): void {
  if (hostedShells.has(shell)) return;
  hostedShells.add(shell);
  DialogProxy.hostIn(shell);
  shell.backKey.add((watcher ??= new MonitorPopRoute()).receiver);
  apiUtils.toast = qelDialog.toast;
}

/** What the app shell puts around the navigator so that pop-ups lie above every page. */
export class SmartDialogHost {
  /** The `wrapNavigator` of `startApp`. */
  static init(): (shell: AppShell) => void {
    return setUp;
  }

  /** The layer's navigator observer; it goes after the page-lifecycle observer. */
  static get observer(): SmartNavigatorObserver {
    return (observer ??= new SmartNavigatorObserver());
  }
}
