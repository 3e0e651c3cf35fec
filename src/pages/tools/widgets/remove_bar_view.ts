import { S } from '../../../generated/l10n.ts';
import { flyScreenProviderKey } from '../../../provider/fly_screen_status.ts';
import type { ActionRef } from '../../../toolkit/protocol.ts';
import { action, ViewState } from '../../../toolkit/state.ts';
import { qelDialog } from '../../../view/dialog.ts';

export interface RemoveBarViewFields {
  /** The tab it removes from: 0 pictures, 1 videos, any other texts. */
  tabIndex: number;
}

export interface RemoveBarViewView {
  remove: { text: string; onTap: ActionRef };
  cancel: { text: string; onTap: ActionRef };
}

/** The bar along the bottom edge in remove mode: remove the selection (after a confirmation), or leave the mode. */
export class RemoveBarView extends ViewState<RemoveBarViewFields> {
  readonly kind = 'remove_bar_view';

  override readonly actions = {
    remove: action(() => this.dialogRemove()),
    cancel: action(() => (this.ctx.read(flyScreenProviderKey).isRemoving = false)),
  };

  /** The selection is read now, when the button is pressed. */
  dialogRemove(): void {
    const holder = this.ctx.read(flyScreenProviderKey);
    let n = 0;
    for (const selected of holder.removeMap.values()) if (selected === true) n++;
    if (n === 0) return;
    const { tabIndex } = this.widget;
    const [title, message] =
      tabIndex === 0 ? [S.current.remove_pic(n), S.current.remove_pic_remind]
      : tabIndex === 1 ? [S.current.remove_video(n), S.current.remove_video_remind]
      : [S.current.remove_link(n), S.current.remove_link_remind];
    qelDialog.showAlertDialog(title, { message, okLabel: S.current.remove, showCancel: true, onOk: () => holder.removeMedia(tabIndex) });
  }

  view(): RemoveBarViewView {
    return {
      remove: { text: S.current.remove, onTap: this.act('remove') },
      cancel: { text: S.current.cancel, onTap: this.act('cancel') },
    };
  }
}
