/*
 * Turns a headset's hardware record into the plain data that the sheet's renderer draws. The
 * fields are handed in once by the opener, and closing is left to it too: the close action just
 * calls its onClose.
 */
import { action, ComponentState } from '../../../toolkit/state.ts';
import { webImageView } from '../../../view/web_image.ts';
import type { DeviceDetail } from './device_detail.ts';

export interface DeviceInfoSheetFields {
  detail: DeviceDetail;
  /** The headset's serial number. */
  sn: string;
  onClose: () => void;
}

/** The hardware sheet: the model's picture, name and serial number, then the detail's sections. */
export class DeviceInfoSheet extends ComponentState {
  readonly kind = 'device_info_sheet';

  override readonly actions = {
    close: action(() => this.fields.onClose()),
  };

  constructor(private readonly fields: DeviceInfoSheetFields) {
    super();
  }

  /**
   * The picture entry is made even for a record without a picture address, so the renderer needs
   * no null check. Section contents keep their "\n" breaks.
   */
  view() {
    const { detail, sn } = this.fields;
    return {
      head: {
        picture: webImageView({ url: detail.pic45 ?? '', width: 40, height: 40, fit: 'contain', decoration: { color: 0xffe5e6ea, radius: 8 } }),
        name: { text: detail.name },
        sn: { text: `SN：${sn}` },
        close: { image: 'assets/images/home_tool_info_close.webp', id: 'sheet-close', onTap: this.act('close') },
      },
      sections: detail.sections.map((section) => ({ title: { text: section.title }, contents: { text: section.contents } })),
    };
  }
}
