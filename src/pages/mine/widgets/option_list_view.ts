import { QelTextStyle } from '../../../style/qel_font.ts';
import type { ActionRef, NodeView } from '../../../toolkit/protocol.ts';
import { action, is, ViewState } from '../../../toolkit/state.ts';
import { webImageView, type WebImageView } from '../../../view/web_image.ts';
import { png } from '../../page_state.ts';

/** One row of an option list; the page owns it and changes its value. */
export class OptionItem {
  title: string;
  value: string | undefined;
  /** What a tap does; none: the row takes no tap. A list with an index callback replaces it. */
  onPressed: (() => unknown) | undefined;
  /** A packaged picture before the title. */
  icon: string | undefined;
  /** The icon's size in design units; 16 x 16 unless given. */
  iconSize: { width: number; height: number } | undefined;
  /** A picture at the right: "" is the default avatar, none is no picture. */
  avatar: string | undefined;
  showMore: boolean;
  /** A text the renderer puts on the clipboard inside the tap, before the tap is reported. */
  copy: string | undefined;

  constructor(fields: {
    title: string;
    value?: string;
    onPressed?: () => unknown;
    icon?: string;
    iconSize?: { width: number; height: number };
    avatar?: string;
    showMore?: boolean;
    copy?: string;
  }) {
    this.title = fields.title;
    this.value = fields.value;
    this.onPressed = fields.onPressed;
    this.icon = fields.icon;
    this.iconSize = fields.iconSize;
    this.avatar = fields.avatar;
    this.showMore = fields.showMore ?? false;
    this.copy = fields.copy;
  }
}

export interface OptionListFields {
  items: OptionItem[];
  /** Called with the tapped row's index, from 0. */
  onPressed?: (index: number) => unknown;
  /** Shown after the last row: a node of a state its owner drew. */
  footer?: NodeView;
  scrollable: boolean;
}

const titleStyle = QelTextStyle({ size: 16, weight: 600, color: 0xff333333, height: 1.4 });
const valueStyle = QelTextStyle({ size: 14, weight: 600, color: 0xff666666 });
const DEFAULT_AVATAR = 'assets/images/mine_avatar_default.png';
const MORE = 'assets/images/mine_more.png';

/** One row's view: its pictures and texts; `buildSettingListItem` is its one builder. */
export interface OptionRowView {
  title: { text: string; style: QelTextStyle };
  icon: { src: string; width: number; height: number } | null;
  value: { text: string; style: QelTextStyle } | null;
  /** A network picture, or the default avatar's path. */
  avatar: { web: WebImageView } | { src: string } | null;
  more: string | null;
  onTap: ActionRef | null;
  copy: string | null;
}

/** The rows of the profile pages: a title, and an optional value, avatar and more arrow at the right. */
export class OptionListView extends ViewState<OptionListFields> {
  readonly kind = 'option_list_view';

  override readonly actions = {
    tap: action([is.int], (index) => this.widget.items[index]?.onPressed?.()),
  };

  /** On every build the list's callback takes the place of each row's own action. */
  protected override didConfigure(): void {
    this.bindRows();
  }

  protected override didUpdateWidget(): void {
    this.bindRows();
  }

  private bindRows(): void {
    const { items, onPressed } = this.widget;
    if (!onPressed) return;
    items.forEach((item, index) => (item.onPressed = () => onPressed(index)));
  }

  buildSettingListItem(item: OptionItem, index: number): OptionRowView {
    const size = item.iconSize ?? { width: 16, height: 16 };
    let avatar: OptionRowView['avatar'] = null;
    if (item.avatar !== undefined) {
      avatar = item.avatar === '' ? { src: DEFAULT_AVATAR } : { web: webImageView({ url: item.avatar, width: 32, height: 32, decoration: { color: 0xffeeeeee, radius: 16 } }) };
    }
    return {
      title: { text: item.title, style: titleStyle },
      icon: item.icon === undefined ? null : { src: item.icon, ...size },
      value: item.value === undefined ? null : { text: item.value, style: valueStyle },
      avatar,
      more: item.showMore ? MORE : null,
      onTap: item.onPressed ? this.act('tap', index) : null,
      copy: item.copy ?? null,
    };
  }

  view() {
    const { items, footer, scrollable } = this.widget;
    return {
      rows: items.map((item, index) => this.buildSettingListItem(item, index)),
      footer: footer ?? null,
      scrollable,
    };
  }
}
