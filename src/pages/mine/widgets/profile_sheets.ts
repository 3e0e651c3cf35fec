import { S } from '../../../generated/l10n.ts';
import { QelTextStyle } from '../../../style/qel_font.ts';
import { action, ComponentState, is } from '../../../toolkit/state.ts';
import { png } from '../../page_state.ts';

// The user info page's two bottom sheets, each on the dialog layer under its fixed tag.

export const MENU_TAG = 'dlg_menu';
export const GENDER_TAG = 'dlg_gender';

const rowStyle = QelTextStyle({ size: 16, weight: 500, color: 0xff333333 });
const cancelStyle = QelTextStyle({ size: 16, weight: 500, color: 0xff999999 });

export interface AvatarMenuFields {
  onTakePhoto: () => unknown;
  onPickPicture: () => unknown;
  onCancel: () => unknown;
}

/** Where a new avatar comes from: the camera or a picture file; cancel under a separator band. */
export class AvatarMenuSheet extends ComponentState {
  readonly kind = 'avatar_menu_sheet';

  override readonly actions = {
    takePhoto: action(() => this.fields.onTakePhoto()),
    pickPicture: action(() => this.fields.onPickPicture()),
    cancel: action(() => this.fields.onCancel()),
  };

  constructor(private readonly fields: AvatarMenuFields) {
    super();
  }

  view() {
    return {
      rows: [
        { id: 'take-photo', text: S.current.take_photo, style: rowStyle, onTap: this.act('takePhoto') },
        { id: 'from-gallery', text: S.current.from_gallery, style: rowStyle, onTap: this.act('pickPicture') },
      ],
      cancel: { id: 'menu-cancel', text: S.current.cancel, style: cancelStyle, onTap: this.act('cancel') },
    };
  }
}

export interface GenderSheetFields {
  /** The index of the row that carries the tick; a value of no row ticks none. */
  current: number;
  labels: readonly string[];
  title: string;
  onSelected: (index: number) => unknown;
  onClose: () => unknown;
}

const CHECKED = 0xff333333;
const UNCHECKED = 0xffb6b6b6;

/** A title with a close button, then one row per label; the current one dark and ticked. */
export class GenderSheet extends ComponentState {
  readonly kind = 'gender_sheet';

  override readonly actions = {
    select: action([is.int], (index) => index >= 0 && index < this.fields.labels.length && this.fields.onSelected(index)),
    close: action(() => this.fields.onClose()),
  };

  constructor(private readonly fields: GenderSheetFields) {
    super();
  }

  view() {
    const { current, labels, title } = this.fields;
    return {
      title: { text: title, style: QelTextStyle({ size: 16, weight: 600, color: 0xff333333 }) },
      close: { id: 'gender-close', icon: png('popup_close'), onTap: this.act('close') },
      rows: labels.map((label, index) => ({
        id: `gender-${index}`,
        text: label,
        style: QelTextStyle({ size: 16, weight: 500, color: index === current ? CHECKED : UNCHECKED }),
        tick: index === current ? png('popup_checked') : null,
        onTap: this.act('select', index),
      })),
    };
  }
}
