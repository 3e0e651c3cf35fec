import { platform } from '../../platform/platform.ts';
import type { ComponentState } from '../../toolkit/state.ts';
import { DialogType, type Alignment } from './config.ts';
import type { DialogProxy } from './dialog_proxy.ts';
import { BaseDialog, type MainDialog } from './main_dialog.ts';

/** Releases on one mask closer together than this count once. */
const maskDebounceMs = 500;

/** One entry of the dialog stack. */
export class DialogInfo {
  constructor(
    readonly dialog: CustomDialog,
    /** Whether the back key may close it. */
    readonly backDismiss: boolean,
    readonly type: DialogType,
    readonly tag: string | undefined,
  ) {}
}

export interface DialogShowOptions {
  alignment: Alignment;
  animationTime: number;
  backDismiss: boolean;
  clickBgDismiss: boolean;
  maskColor: number;
  onDismiss?: () => unknown;
  tag: string | undefined;
  body: ComponentState;
}

export interface DialogCloseRequest {
  tag?: string;
  back?: boolean;
  type?: DialogType;
}

/** A dialog: a layer of its own, an entry on the dialog stack, a debounced mask. */
export class CustomDialog extends BaseDialog {
  /** When the mask was last released (none at first). */
  private lastMaskRelease: number | undefined;

  constructor(
    private readonly proxy: DialogProxy,
    main: MainDialog,
  ) {
    super(proxy.config, main);
  }

  /** On the stack and on screen before it returns; the completion is given once it has closed. */
  show(options: DialogShowOptions): Promise<void> {
    this._handleMustOperate(options.backDismiss, options.tag);
    return this.main.show({
      alignment: options.alignment,
      animationTime: options.animationTime,
      clickBgDismiss: options.clickBgDismiss,
      transparent: false,
      maskColor: options.maskColor,
      onBgTap: options.clickBgDismiss ? () => this._clickBgDebounce() : undefined,
      onDismiss: options.onDismiss,
      sameIdentity: true,
      body: options.body,
    });
  }

  private _handleMustOperate(backDismiss: boolean, tag: string | undefined): void {
    this._handleDialogStack(backDismiss, tag);
    this.config.anyShown = true;
    this.config.dialogShown = true;
  }

  private _handleDialogStack(backDismiss: boolean, tag: string | undefined): void {
    this.proxy.dialogQueue.push(new DialogInfo(this, backDismiss, DialogType.custom, tag));
    this.proxy.insertDialogLayer(this.entry);
  }

  /** An ignored release still counts as the last one; one that counts closes the newest dialog. */
  private _clickBgDebounce(): void {
    const now = platform().clock.now();
    const last = this.lastMaskRelease;
    this.lastMaskRelease = now;
    if (last !== undefined && now - last < maskDebounceMs) return;
    void CustomDialog.dismiss(this.proxy);
  }

  /** Closes one dialog (`dialog`, `custom`, `attach`) or each in turn (`all…`). Never fails. */
  static dismiss(proxy: DialogProxy, { tag, back = false, type = DialogType.dialog }: DialogCloseRequest = {}): Promise<void> {
    switch (type) {
      case DialogType.allDialog:
        return _closeAll(proxy, DialogType.dialog, back, tag);
      case DialogType.allCustom:
        return _closeAll(proxy, DialogType.custom, back, tag);
      case DialogType.allAttach:
        return _closeAll(proxy, DialogType.attach, back, tag);
      default:
        return _closeSingle(proxy, type, back, tag);
    }
  }
}

/** Newest first: the first with the tag; without one the newest, for `dialog` and `custom` only. */
function _getDialog(queue: readonly DialogInfo[], type: DialogType, back: boolean, tag: string | undefined): DialogInfo | undefined {
  let found: DialogInfo | undefined;
  if (tag !== undefined) found = queue.findLast((info) => info.tag === tag);
  else if (type === DialogType.dialog || type === DialogType.custom) found = queue.at(-1);
  if (found && back && !found.backDismiss) return undefined;
  return found;
}

async function _closeSingle(proxy: DialogProxy, type: DialogType, back: boolean, tag: string | undefined): Promise<void> {
  const info = _getDialog(proxy.dialogQueue, type, back, tag);
  if (!info) return;
  proxy.dialogQueue.splice(proxy.dialogQueue.indexOf(info), 1);
  await info.dialog.main.dismiss();
  proxy.removeDialogLayer(info.dialog.entry);
  if (proxy.dialogQueue.length === 0) {
    proxy.config.dialogShown = false;
    proxy.config.anyShown = proxy.config.loadingShown;
  }
}

async function _closeAll(proxy: DialogProxy, type: DialogType, back: boolean, tag: string | undefined): Promise<void> {
  const count = proxy.dialogQueue.length;
  for (let i = 0; i < count; i++) await _closeSingle(proxy, type, back, tag);
}
