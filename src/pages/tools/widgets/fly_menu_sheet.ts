/*
 * Describes a menu of two action rows and a cancel row, and passes each tap to a callback given by
 * whoever opens it. A tap travels from the row's action reference through the actions table to the
 * matching callback. Nothing here closes the sheet; that is left to the callbacks.
 */
import { S } from '../../../generated/l10n.ts';
import { QelTextStyle } from '../../../style/qel_font.ts';
import { action, ComponentState } from '../../../toolkit/state.ts';

export const FLY_MENU_TAG = 'dlg_menu';

const rowStyle = QelTextStyle({ size: 16, weight: 500, color: 0xff333333 });
const cancelStyle = QelTextStyle({ size: 16, weight: 500, color: 0xff999999 });

export interface FlyMenuFields {
  onSelect: () => unknown;
  onRemoveAll: () => unknown;
  onCancel: () => unknown;
}

/** The fly screen's menu: remove mode, remove everything on the tab, and cancel under a band. */
export class FlyMenuSheet extends ComponentState {
  readonly kind = 'fly_menu_sheet';

  override readonly actions = {
    select: action(() => this.fields.onSelect()),
    removeAll: action(() => this.fields.onRemoveAll()),
    cancel: action(() => this.fields.onCancel()),
  };

  /**
   * The callbacks are fixed for the sheet's lifetime. The actions read them at tap time, not while
   * the object is being constructed.
   */
  constructor(private readonly fields: FlyMenuFields) {
    super();
  }

  view() {
    return {
      rows: [
        { id: 'fly-select', text: S.current.select, style: rowStyle, onTap: this.act('select') },
        { id: 'fly-remove-all', text: S.current.fly_remove_all_content, style: rowStyle, onTap: this.act('removeAll') },
      ],
      cancel: { id: 'fly-cancel', text: S.current.fly_cancel, style: cancelStyle, onTap: this.act('cancel') },
    };
  }
}
