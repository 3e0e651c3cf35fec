import type { VRDeviceInfo } from '../../../beans/media_records.ts';
import { S } from '../../../generated/l10n.ts';
import { action, ViewState } from '../../../toolkit/state.ts';
import { log } from '../../../utils/base_utils.ts';
import { qelDialog } from '../../../view/dialog.ts';
import { dismissTagged } from '../../../view/dialog/close_by_tag.ts';
import { SmartDialog } from '../../../view/dialog/smart_dialog.ts';
import { OpacityButton } from '../../../view/opacity_button.ts';
import { webImageView } from '../../../view/web_image.ts';
import type { DeviceDetail } from './device_detail.ts';
import { DeviceInfoSheet } from './device_info_sheet.ts';

export interface DeviceInfoFields {
  deviceInfo: VRDeviceInfo;
  deviceDetail: DeviceDetail | undefined;
  isConnected: boolean;
  /** The link client's address while its link is open. */
  address: string | undefined;
  onReconnect: () => void;
  onMenu: () => void;
  onSendText: () => void;
}

export const DEVICE_INFO_TAG = 'dlg_device_info';
/** Black at 60 %: the mask of the tool tab's pop-ups. */
export const dimMask = 0x99000000;
/** Linked: green; waiting to be woken: blue. */
export const linkedColor = 0xff69f9b8;
export const waitingColor = 0xff0fa7fb;

/** The three actions in their order: send a text, the headset's shared screen, the fly screen. */
const CARDS = [
  { title: () => S.current.send_text_or_url, note: () => S.current.send_to_vr_device, icon: 'assets/images/home_tool_send.webp' },
  { title: () => S.current.view_screenshot, note: () => S.current.check_vr_content_share, icon: 'assets/images/home_tool_vr_share.png' },
  { title: () => S.current.fly_screen, note: () => S.current.send_video_or_file, icon: 'assets/images/home_tool_share.png' },
] as const;

/** What a card's button holds for the component to draw. */
export type CardChild = { title: { text: string }; note: { text: string }; icon: string };

/**
 * The linked or stored headset: model, serial number, battery, network, the wake-up button while
 * not linked, the three actions (live only while linked), the menu and the hardware sheet.
 */
export class _DeviceInfoPage extends ViewState<DeviceInfoFields> {
  readonly kind = 'device_info_page';
  private cards: OpacityButton[] = [];

  override readonly actions = {
    reconnect: action(() => this.widget.onReconnect()),
    menu: action(() => this.widget.onMenu()),
    hardware: action(() => this.showDeviceInfo()),
    // The renderer has put the serial number on the clipboard inside the tap.
    copied: action(() => this._copySN()),
  };

  protected override initState(): void {
    const steps = [() => this.widget.onSendText(), () => this.openShare(), () => this.openFlyScreen()];
    this.cards = CARDS.map((card, index) =>
      this.own(new OpacityButton({ child: { title: { text: card.title() }, note: { text: card.note() }, icon: card.icon }, onTap: steps[index], enabled: false })),
    );
  }

  protected override didConfigure(): void {
    this.followLink();
  }

  protected override didUpdateWidget(): void {
    this.followLink();
  }

  /** The cards are live exactly while linked. */
  private followLink(): void {
    const enabled = this.widget.isConnected;
    for (const card of this.cards) if (card.enabled !== enabled) card.update({ enabled });
  }

  private openShare(): void {
    this.ctx.push('/vr_share', { address: this.widget.address }).catch((error: unknown) => log(`the share page failed: ${String(error)}`, 'ToolView'));
  }

  private openFlyScreen(): void {
    this.ctx.push('/flyscreen').catch((error: unknown) => log(`the fly screen failed: ${String(error)}`, 'ToolView'));
  }

  private _copySN(): void {
    qelDialog.toast(S.current.has_copy);
  }

  /** The hardware sheet; the back key closes it, the mask does not. */
  showDeviceInfo(): void {
    const detail = this.widget.deviceDetail;
    if (!detail) return;
    const sheet = new DeviceInfoSheet({ detail, sn: this.widget.deviceInfo.sn, onClose: () => void dismissTagged(DEVICE_INFO_TAG) });
    void SmartDialog.show(false, dimMask, DEVICE_INFO_TAG, sheet, { alignmentTemp: 'bottomCenter', backDismiss: true });
  }

  view() {
    const { deviceInfo, deviceDetail, isConnected } = this.widget;
    const pic45 = deviceDetail?.pic45;
    return {
      header: {
        // A faint box until a detail record is there, then the picture over nothing.
        picture: deviceDetail && pic45 !== undefined ? webImageView({ url: pic45, width: 340, height: 260, fit: 'contain', decoration: { color: 0 } }) : null,
        box: deviceDetail === undefined,
        wakeUp: isConnected ? null : { image: 'assets/images/home_tool_btn_connect.png', text: S.current.weak_up_device, onTap: this.act('reconnect') },
      },
      top: {
        name: { text: deviceInfo.name },
        menu: { image: 'assets/images/home_tool_menu.webp', id: 'tool-menu', onTap: this.act('menu') },
        hardware: deviceDetail ? { icon: 'assets/images/home_tool_info.webp', text: S.current.hardware_info, onTap: this.act('hardware') } : null,
      },
      status: {
        model: { text: deviceInfo.getSimpleName() },
        color: isConnected ? linkedColor : waitingColor,
        state: { text: isConnected ? S.current.has_connected : S.current.wait_weak_up },
        battery: {
          icon: isConnected ? 'assets/images/home_tool_battery.webp' : 'assets/images/home_tool_battery_disconnected.webp',
          text: isConnected ? `${deviceInfo.battery}%` : '-%',
          linked: isConnected,
        },
      },
      sn: { text: `SN号：${deviceInfo.sn}`, copy: { image: 'assets/images/home_tool_copy.webp', id: 'copy-sn', serial: deviceInfo.sn, onTap: this.act('copied') } },
      wifi: { text: `WiFi：${isConnected ? deviceInfo.ssid : '-'}` },
      cards: this.cards.map((card) => this.node(card)),
    };
  }
}
