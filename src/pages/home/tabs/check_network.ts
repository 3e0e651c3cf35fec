import { S } from '../../../generated/l10n.ts';
import { platform } from '../../../platform/platform.ts';
import { log } from '../../../utils/base_utils.ts';
import { qelDialog } from '../../../view/dialog.ts';

const TAG = 'ToolView';

/** Opens the system's Wi-Fi settings; a failure is logged. */
export function openWifiSettings(): void {
  platform()
    .wifiSettings.open()
    .catch((error: unknown) => log(`the Wi-Fi settings did not open: ${String(error)}`, TAG));
}

/**
 * Whether the phone is on Wi-Fi, which on a desktop means the configured interface is up;
 * otherwise the Wi-Fi alert, which is not waited for.
 */
export async function checkNetwork(): Promise<boolean> {
  let kind: string;
  try {
    kind = await platform().network.connectivity.check();
  } catch (error) {
    log(`the connectivity check failed: ${String(error)}`, TAG);
    kind = 'none';
  }
  if (kind === 'wifi') return true;
  qelDialog.showAlertDialog(S.current.wifi_not_open, {
    message: S.current.open_phone_and_device_wifi,
    okLabel: S.current.open,
    showCancel: true,
    onOk: openWifiSettings,
  });
  return false;
}
