import { S } from '../../../generated/l10n.ts';
import { platform } from '../../../platform/platform.ts';
import type { ConnectivityKind } from '../../../platform/network.ts';
import { stateBroadcastInitFailed, stateSsdpInitFailed, stateSsdpSendFailed } from '../../../qel_connection/device_find/device_find.ts';
import { action, ComponentState, is } from '../../../toolkit/state.ts';
import { log } from '../../../utils/base_utils.ts';
import { ScanDevice, type FindDevice } from '../../../utils/connection_utils.ts';
import { AnimationRotate } from '../../../utils/ui_utils.ts';
import { NoRippleListView } from '../../../view/smart_list_view.ts';

export interface ScanPageSteps {
  /** The tab goes back to its intro. */
  onCancelScan: () => void;
  /** The tab links to this headset. */
  onSelect: (hit: FindDevice) => void;
}

/** Discovery states that mean nothing can be heard: a socket that did not open, a search not sent. */
const deadDiscovery: ReadonlySet<number> = new Set([stateBroadcastInitFailed, stateSsdpInitFailed, stateSsdpSendFailed]);

/**
 * The tool tab's scan: it searches while it exists and lists each headset once, in the order
 * first heard. While nothing is listed it says why nothing can be found, when it knows.
 */
export class _ScanPage extends ComponentState {
  readonly kind = 'scan_page';
  /** One per address, in the order of their first report. */
  devices: FindDevice[] = [];
  private offline = false;
  private discoveryFailed = false;

  override readonly actions = {
    cancel: action(() => this.steps.onCancelScan()),
    select: action([is.string], (address) => this.select(address)),
  };

  constructor(private readonly steps: ScanPageSteps) {
    super();
  }

  protected override initState(): void {
    ScanDevice.instance.start((hit) => this.onFind(hit), { onState: (state) => this.onState(state) });
    const connectivity = platform().network.connectivity;
    let changed = false;
    const unsubscribe = connectivity.onChange((kind) => {
      changed = true;
      this.onConnectivity(kind);
    });
    connectivity
      .check()
      .then((kind) => {
        if (!changed && this.mounted) this.setState(() => (this.offline = kind !== 'wifi'));
      })
      .catch((error: unknown) => log(`the connectivity check failed: ${String(error)}`, 'ScanPage'));
    this.onDispose(() => {
      ScanDevice.instance.stop();
      unsubscribe();
    });
  }

  private onFind(hit: FindDevice | undefined): void {
    if (!hit || !hit.isAvailable() || this.devices.some((known) => known.equals(hit))) return;
    this.setState(() => this.devices.push(hit));
  }

  private onState(state: number): void {
    if (deadDiscovery.has(state) && !this.discoveryFailed) this.setState(() => (this.discoveryFailed = true));
  }

  /** Off Wi-Fi the list empties; the scan goes on and fills it again. */
  private onConnectivity(kind: ConnectivityKind): void {
    this.setState(() => {
      this.offline = kind !== 'wifi';
      if (this.offline) this.devices = [];
    });
  }

  private select(address: string): void {
    const hit = this.devices.find((known) => known.address === address);
    if (hit) this.steps.onSelect(hit);
  }

  /** Why nothing can be found, first match first; none while the search may still find something. */
  private reason(): string | undefined {
    if (this.offline) return S.current.no_network;
    if (this.discoveryFailed) return S.current.fly_net_server_error;
    return undefined;
  }

  view() {
    const logo = 'assets/images/home_tool_logo.png';
    const icon = 'assets/images/home_tool_prompt.png';
    if (this.devices.length === 0) {
      const reason = this.reason();
      return {
        logo,
        searching: {
          prompt: { icon, text: S.current.sure_same_wifi1 },
          loading: new AnimationRotate({ src: 'assets/images/home_tool_loading.png' }).view(),
          reason: reason === undefined ? null : { id: 'scan-reason', text: reason },
          button: { image: 'assets/images/home_tool_button.webp', text: S.current.cancel, onTap: this.act('cancel') },
        },
        list: null,
      };
    }
    return {
      logo,
      searching: null,
      list: {
        title: { icon, text: S.current.choose_connect_device },
        rows: NoRippleListView(
          this.devices.map((hit) => ({ id: hit.address, text: hit.getDisplayName(), sn: hit.displaySN ?? '', onTap: this.act('select', hit.address) })),
        ),
      },
    };
  }
}
