/*
 * Runs the headset tab as a small state machine: status names the view, and content is the child
 * component made for it. A headset picked in the scan, or found again by reconnect, goes to
 * connectWS; the client's reports come back through listenerOf to onConnected, onMessage and
 * onDisconnected. These update the record, link flag and detail, which contentNode hands to the
 * device page at each build. Record and detail are also kept in preferences, so the next start can
 * show them. Several steps wait on something, so they test afterwards whether the tab is still
 * mounted.
 */
import { VRDeviceInfo } from '../../../beans/media_records.ts';
import { parseJsonObject } from '../../../beans/json_reader.ts';
import { S } from '../../../generated/l10n.ts';
import { platform } from '../../../platform/platform.ts';
import { ClientInfo, codeBattery, codeTextMessage, type ServerInfo, WSMessage } from '../../../qel_connection/websocket/beans.ts';
import { WSClient, type ClientListener } from '../../../qel_connection/websocket/websocket_client.ts';
import { generateRandomString } from '../../../qel_connection/websocket/websocket_utils.ts';
import type { ComponentState } from '../../../toolkit/state.ts';
import { apiUtils } from '../../../utils/api_utils.ts';
import { ScanDevice, type FindDevice } from '../../../utils/connection_utils.ts';
import { loadPreference, storePreference } from '../../../utils/stored_preference.ts';
import { fixAutoLines } from '../../../utils/string_utils.ts';
import { systemUtils } from '../../../utils/system_utils.ts';
import { qelDialog } from '../../../view/dialog.ts';
import { dismissTagged } from '../../../view/dialog/close_by_tag.ts';
import { SmartDialog } from '../../../view/dialog/smart_dialog.ts';
import { checkNetwork, openWifiSettings } from './check_network.ts';
import { parseDeviceDetail, readDeviceDetail, type DeviceDetail } from './device_detail.ts';
import { _DeviceInfoPage, dimMask } from './device_info_page.ts';
import { HomeTab } from './home_tab.ts';
import { _ScanPage } from './scan_page.ts';
import { _SplashPage } from './splash_page.ts';
import { TextInputSheet } from './text_input_sheet.ts';
import { ToolMenu } from './tool_menu.ts';

/** The tab's views. */
export const _Status = { idle: 'idle', scanning: 'scanning', deviceInfo: 'deviceInfo' } as const;
export type _Status = (typeof _Status)[keyof typeof _Status];

/**
 * Each tag is used both to open a pop-up and to dismiss it, so the two uses have to stay the same.
 */
const MENU_TAG = 'dlg_menu';
const TEXT_INPUT_TAG = 'dlg_text_input';
const CONNECTING_IMAGE = 'assets/images/home_tool_connecting.webp';

/** A battery text counts only as a whole decimal integer ("12abc" is none). */
function batteryLevel(data: string | undefined): number | undefined {
  // "85" and "+85" give 85, while "12.5" and a missing text give undefined. The safe-integer test
  // also drops digit runs too long for a number to hold exactly.
  if (data === undefined || !/^[+-]?[0-9]+$/.test(data)) return undefined;
  const level = Number(data);
  return Number.isSafeInteger(level) ? level : undefined;
}

/**
 * Tab 1: finds a headset, links to it as a link client and shows it. It links only when the user
 * asks; at start it shows the stored headset, not linked. It holds one link client at a time and
 * hears only the one it holds, so a link the user left can never restore its headset.
 */
export class _ToolViewState extends HomeTab implements ClientListener {
  readonly kind = 'tool_view';

  status: _Status = _Status.idle;
  /**
   * The value behind deviceInfo. Assigning it directly skips the store, which readVRDeviceInfo
   * uses for a record it has just loaded.
   */
  private record: VRDeviceInfo | undefined;
  /**
   * Set to true only in onConnected, so a client that is still opening counts as not connected.
   */
  isConnected = false;
  /**
   * Set from the moment a link is started, not once it is open. It stays after onDisconnected,
   * until disconnectWS clears it or connectWS replaces it.
   */
  wsClient: WSClient | undefined;
  /**
   * The unsent draft: it outlives the input sheet and fills it at the next opening, until a send
   * clears it.
   */
  inputText: string | undefined;
  deviceDetail: DeviceDetail | undefined;
  private content: _SplashPage | _ScanPage | _DeviceInfoPage | undefined;

  /** The linked or last linked headset; setting it stores it. */
  get deviceInfo(): VRDeviceInfo | undefined {
    return this.record;
  }

  set deviceInfo(record: VRDeviceInfo | undefined) {
    // The new record counts at once, before the store has finished; a failed store is only logged
    // and does not bring the old record back.
    this.record = record;
    this.saveVRDeviceInfo().catch((error: unknown) => this.logs(`the headset was not stored: ${String(error)}`));
  }

  protected override initState(): void {
    // The status is idle already, so it is the missing content that makes changeStatus build the
    // first view.
    this.changeStatus(_Status.idle);
    this.readVRDeviceInfo().catch((error: unknown) => this.logs(`the stored headset was not read: ${String(error)}`));
    this.onDispose(() => this.disconnectWS());
  }

  changeStatus(status: _Status): void {
    // Asking for the status already shown keeps its component, so a running scan page is not
    // replaced by a new one.
    if (status !== this.status || !this.content) {
      const previous = this.content;
      this.content = this.own(this.makeContent(status));
      if (previous) this.release(previous);
    }
    this.setState(() => (this.status = status));
  }

  private makeContent(status: _Status): _SplashPage | _ScanPage | _DeviceInfoPage {
    switch (status) {
      case _Status.idle:
        return new _SplashPage();
      case _Status.scanning:
        return new _ScanPage({ onCancelScan: () => this.changeStatus(_Status.idle), onSelect: (hit) => this.connectWS(hit) });
      case _Status.deviceInfo:
        // Made without data: contentNode supplies the record, detail and link state at each build.
        return new _DeviceInfoPage();
    }
  }

  /** The stored headset, when there is a readable one and the user has not moved on meanwhile. */
  async readVRDeviceInfo(): Promise<void> {
    const text = await loadPreference('vrDeviceInfo');
    if (text === undefined || text === '') return;
    let record: VRDeviceInfo;
    try {
      record = VRDeviceInfo.fromJson(parseJsonObject('vrDeviceInfo', text));
    } catch (error) {
      this.logs(`the stored headset is unreadable: ${String(error)}`);
      return;
    }
    // The load took time, and the user may have acted during it. If the search button was tapped
    // meanwhile, the status is scanning and the stored headset is dropped rather than replacing
    // the scan.
    if (!this.mounted || this.record || this.status !== _Status.idle) return;
    this.record = record;
    this.changeStatus(_Status.deviceInfo);
    const detail = parseDeviceDetail(await loadPreference('vrDeviceDetail'));
    // A detail that getDeviceDetail fetched during this second wait is newer than the stored one
    // and is kept.
    if (detail && this.mounted && !this.deviceDetail) this.setState(() => (this.deviceDetail = detail));
  }

  async saveVRDeviceInfo(): Promise<void> {
    await storePreference('vrDeviceInfo', this.record ? JSON.stringify(this.record.toJson()) : '');
  }

  connectWS(hit: FindDevice): void {
    // A client still opening would otherwise report to the tab: the user has chosen another.
    if (this.wsClient) this.disconnectWS();
    const client = new WSClient();
    // Held before start() runs, so that a report made during start already passes the check in
    // listenerOf.
    this.wsClient = client;
    const name = systemUtils.deviceInfo?.deviceName;
    const info = new ClientInfo(generateRandomString(6), generateRandomString(6), name === undefined || name === '' ? 'Unknown' : name);
    client.start(hit.address, info, this.listenerOf(client));
  }

  /** Passes on what `client` reports only while it is the tab's client. */
  private listenerOf(client: WSClient): ClientListener {
    // Compared at each report, not once. If client A is replaced by B, a late end report from A
    // fails this test and cannot mark B's link as closed.
    const current = () => this.wsClient === client && this.mounted;
    return {
      onConnected: (info) => current() && this.onConnected(info),
      onMessage: (message) => current() && this.onMessage(message),
      onDisconnected: (...args: [error?: unknown, isConnecting?: boolean]) => current() && this.onDisconnected(...args),
    };
  }

  onConnected(info: ServerInfo): void {
    let record: VRDeviceInfo;
    try {
      // Parsed before anything changes, so an unreadable record leaves the status, the stored
      // headset and isConnected as they were.
      record = VRDeviceInfo.fromJson(parseJsonObject('ServerInfo.extra', info.extra));
    } catch (error) {
      this.logs(`a connect message without a headset record: ${String(error)}`);
      return;
    }
    this.deviceInfo = record;
    this.setState(() => (this.isConnected = true));
    // After a reconnect the device page is already up and stays; coming from the scan, it replaces
    // the scan page.
    if (this.status !== _Status.deviceInfo) this.changeStatus(_Status.deviceInfo);
    // Not awaited: the page shows the headset at once, and the detail is added when it arrives.
    this.getDeviceDetail().catch((error: unknown) => this.logs(`the headset detail failed: ${String(error)}`));
  }

  onMessage(message: WSMessage): void {
    if (message.code !== codeBattery || !this.record) return;
    const level = batteryLevel(message.data);
    // A constant keeps the type narrowed inside the closure, where this.record could be undefined
    // again for the compiler. The battery is changed in the record itself, past the setter, so a
    // new level stores nothing.
    const record = this.record;
    if (level !== undefined) this.setState(() => (record.battery = level));
  }

  onDisconnected(error?: unknown, isConnecting?: boolean): void {
    this.setState(() => (this.isConnected = false));
    // A link that never opened and one that broke off with an error get different messages; an end
    // without an error shows none.
    if (isConnecting === true) qelDialog.toast(S.current.can_not_connect);
    else if (error !== undefined) qelDialog.toast(S.current.has_disconnect);
  }

  /** Closes the link; the client's own end report is no longer heard. */
  disconnectWS(): void {
    // No redraw is asked for here, as this also runs when the tab is disposed; confirmDisconnect
    // and connectOther redraw through the changeStatus that follows.
    this.isConnected = false;
    const client = this.wsClient;
    // Cleared before stop(), so a report raised while stopping already fails the check in
    // listenerOf.
    this.wsClient = undefined;
    client?.stop();
  }

  async getDeviceDetail(): Promise<void> {
    if (!this.record) return;
    // Before any wait: a frame drawn meanwhile asks for the model too, and the first answer of
    // an "HT275" record is the name the service knows.
    const model = this.record.getModel();
    try {
      // The old detail goes before the request, so that when no usable answer comes, the next
      // start does not find the previous headset's detail. A failed removal is logged and the
      // request still goes out.
      await platform().preferences.remove('vrDeviceDetail');
    } catch (error) {
      this.logs(`the stored detail was not removed: ${String(error)}`);
    }
    const answer = await apiUtils.getDeviceInfo(model, this.ctx);
    if (answer.code !== 0) return;
    const detail = readDeviceDetail(answer.data);
    if (!detail) {
      this.logs(`the detail of ${model} is not a hardware record`);
      return;
    }
    // The stored JSON is what readVRDeviceInfo hands to parseDeviceDetail at the next start.
    await storePreference('vrDeviceDetail', JSON.stringify(detail.json));
    if (this.mounted) this.setState(() => (this.deviceDetail = detail));
  }

  /** The wake-up button: a scan for the stored serial number, at most 10 s, under an alert nobody can close. */
  async reconnect(): Promise<void> {
    if (!(await checkNetwork()) || !this.mounted) return;
    const findSn = this.record?.sn ?? '';
    const tag = qelDialog.showAlertDialog(S.current.connecting, {
      message: S.current.try_connect_hold_on,
      image: CONNECTING_IMAGE,
      imageRotate: true,
      showNavButton: false,
      clickBgDismiss: false,
      // Tied to the alert's closing, so the scan stops on whichever path the alert is dismissed.
      onDismiss: () => ScanDevice.instance.stop(),
    });
    ScanDevice.instance.start(
      (hit) => {
        // Comes before the mounted test, so the alert, which has no button, goes away even when
        // the tab is gone. It also comes before the not-found alert opens.
        void dismissTagged(tag);
        if (!this.mounted) return;
        if (hit) this.connectWS(hit);
        else this.showNotFound();
      },
      { findSn },
    );
  }

  private showNotFound(): void {
    qelDialog.showAlertDialog(S.current.connect_error, {
      message: S.current.sure_phone_and_device_same_network,
      okLabel: S.current.change_wifi,
      showCancel: true,
      onOk: openWifiSettings,
    });
  }

  showInputDialog(): void {
    if (!this.isConnected || !this.record) return;
    const sheet = new TextInputSheet({
      initialText: this.inputText ?? '',
      // Kept at each edit, so closing the sheet without sending loses nothing.
      onChanged: (text) => (this.inputText = text),
      onSend: (text) => this.sendText(text),
    });
    void SmartDialog.show(true, dimMask, TEXT_INPUT_TAG, sheet, { alignmentTemp: 'bottomCenter' });
  }

  private sendText(text: string): boolean {
    void dismissTagged(TEXT_INPUT_TAG);
    const client = this.wsClient;
    // Checked again although showInputDialog did so, because the link can drop while the sheet is
    // open. This path leaves inputText alone, and the text is there again at the next opening.
    if (!this.isConnected || !this.record || !client) {
      qelDialog.showAlertDialog(S.current.text_msg_send_fail, {
        message: S.current.check_text_msg_send_fail,
        image: 'assets/images/home_tool_send_error.webp',
        okLabel: S.current.yes,
      });
      return false;
    }
    client.send(new WSMessage(codeTextMessage, text));
    const name = fixAutoLines(this.record.name);
    qelDialog.showAlertDialog(S.current.text_msg_has_send, {
      message: S.current.check_text_msg(name, name),
      image: 'assets/images/home_tool_send_finish.webp',
      okLabel: S.current.yes,
    });
    this.inputText = undefined;
    return true;
  }

  showMenuDialog(): void {
    const menu = new ToolMenu({
      onClose: () => void dismissTagged(MENU_TAG),
      onDisconnect: () => {
        // The menu is dismissed first, so the confirming alert does not open on top of it.
        void dismissTagged(MENU_TAG);
        this.confirmDisconnect();
      },
      onConnectOther: () => {
        void dismissTagged(MENU_TAG);
        this.confirmConnectOther();
      },
    });
    void SmartDialog.show(true, dimMask, MENU_TAG, menu, { alignmentTemp: 'topCenter' });
  }

  private confirmDisconnect(): void {
    qelDialog.showAlertDialog(S.current.disconnect_current, {
      message: S.current.disconnect_remind,
      showCancel: true,
      okLabel: S.current.disconnect1,
      onOk: () => {
        // The headset is forgotten only after the user confirms. The setter also overwrites the
        // stored record, so the next start begins at the intro.
        this.deviceInfo = undefined;
        this.disconnectWS();
        this.changeStatus(_Status.idle);
      },
    });
  }

  private confirmConnectOther(): void {
    qelDialog.showAlertDialog(S.current.connect_other_device, {
      message: S.current.connect_other_device_remind,
      showCancel: true,
      // The alert closes at once; the check and its steps go on after.
      onOk: () => {
        this.connectOther().catch((error: unknown) => this.logs(`connect other failed: ${String(error)}`));
      },
    });
  }

  private async connectOther(): Promise<void> {
    // The check comes before anything is given up: when it fails, the current headset and its link
    // stay as they are.
    if (!(await checkNetwork()) || !this.mounted) return;
    this.deviceInfo = undefined;
    this.disconnectWS();
    this.changeStatus(_Status.scanning);
  }

  /** The view of the current status. */
  private contentNode(content: ComponentState) {
    if (content instanceof _SplashPage) {
      return this.node(content.with({ onNext: () => this.changeStatus(_Status.scanning) }));
    }
    // The record is required because the page's deviceInfo field is filled from it. The scan page
    // matches neither test and goes to the last return, having received its steps when it was
    // made.
    if (content instanceof _DeviceInfoPage && this.record) {
      return this.node(
        content.with({
          deviceInfo: this.record,
          deviceDetail: this.deviceDetail,
          isConnected: this.isConnected,
          address: this.wsClient?.address,
          onReconnect: () => this.reconnect().catch((error: unknown) => this.logs(`reconnect failed: ${String(error)}`)),
          onMenu: () => this.showMenuDialog(),
          onSendText: () => this.showInputDialog(),
        }),
      );
    }
    return this.node(content);
  }

  view() {
    // Null only until the first changeStatus in initState has made a component.
    return { content: this.content ? this.contentNode(this.content) : null };
  }
}
