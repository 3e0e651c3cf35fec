// What the overlay tests read off the screen and the layer: which pop-ups are drawn and in which
// phase, the flags and the dialog stack, and a pointer release on the topmost mask.

import type { FakeClock } from '../../src/platform/fake_clock.ts';
import type { ActionRef } from '../../src/toolkit/protocol.ts';
import { DialogProxy } from '../../src/view/dialog/dialog_proxy.ts';
import type { PopupView } from '../../src/view/dialog/dialog_layer.ts';
import { SmartDialog, type ShowOptions } from '../../src/view/dialog/smart_dialog.ts';
import type { AppBed } from '../support/app_bed.ts';
import { SheetBody } from '../fixtures/overlay_app/sheet_body.ts';

export interface OpenDialog {
  body: SheetBody;
  /** When the show's completion came, in ms from the opening; undefined while it has not. */
  closedAt: () => number | undefined;
}

export function overlayHelpers(bed: AppBed<FakeClock>) {
  const clock = () => bed.platform.clock;

  function popups(): PopupView[] {
    return bed.screen.latest.overlay.map((layer) => layer.view as unknown as PopupView).filter((view) => view.id !== undefined);
  }

  /** The drawn pop-ups bottom first: a dialog by its body's label, "mark", or "toast <text>". */
  function drawn(): string[] {
    return popups().map((popup) => {
      const body = popup.body as { kind: string; view: { label?: { text: string }; toast?: { text: string } } };
      const name = body.kind === 'loading_widget' ? 'mark' : body.kind === 'toast_helper' ? `toast ${body.view.toast!.text.replace(/\u200b/g, '')}` : (body.view.label?.text ?? body.kind);
      return `${name} ${popup.phase}`;
    });
  }

  /** "any dialog loading | tags" with the flags that are set; an untagged dialog shows as "-". */
  function flags(): string {
    const { anyShown, dialogShown, loadingShown } = SmartDialog.config;
    const set = [anyShown && 'any', dialogShown && 'dialog', loadingShown && 'loading'].filter(Boolean).join(' ');
    return `${set || '-'} | ${DialogProxy.instance.dialogQueue.map((info) => info.tag ?? '-').join(',')}`;
  }

  /** Opens a dialog with a `SheetBody` named `name`; background taps close it unless told otherwise. */
  function open(name: string, tag: string | undefined = name, options: ShowOptions & { clickBgDismiss?: boolean } = {}): OpenDialog {
    const { clickBgDismiss = true, ...rest } = options;
    const body = new SheetBody(name);
    const start = clock().now();
    let closedAt: number | undefined;
    void SmartDialog.show(clickBgDismiss, undefined, tag, body, rest).then(() => (closedAt = clock().now() - start));
    return { body, closedAt: () => closedAt };
  }

  /** The release ref of the topmost coloured mask, if that mask takes releases. */
  function maskRelease(): ActionRef | undefined {
    const top = popups().findLast((popup) => popup.mask === true);
    return top?.onMaskRelease;
  }

  async function advance(ms: number): Promise<void> {
    await clock().advance(ms);
    await bed.screen.settle();
  }

  return { popups, drawn, flags, open, maskRelease, advance, clock };
}
