import { FileInfo, FileInfoType } from '../../../beans/media_records.ts';
import { FilePicker } from '../../../file_picker/file_picker.ts';
import { FilePickerStatus } from '../../../file_picker/file_picker_status.ts';
import { FileType } from '../../../file_picker/file_type.ts';
import { S } from '../../../generated/l10n.ts';
import { flyScreenProviderKey, type FlyScreenProvider } from '../../../provider/fly_screen_status.ts';
import type { ActionRef, NodeView } from '../../../toolkit/protocol.ts';
import { action, is, ViewState } from '../../../toolkit/state.ts';
import { log } from '../../../utils/base_utils.ts';
import { failureKind } from '../../../utils/media_files.ts';
import { getType, MediaKind } from '../../../utils/media_utils.ts';
import { getPrintTime } from '../../../utils/string_utils.ts';
import { AsyncImage } from '../../../view/asyncimage.ts';
import { SmartStatus } from '../../../view/dialog/config.ts';
import { DialogProxy } from '../../../view/dialog/dialog_proxy.ts';
import { SmartDialog } from '../../../view/dialog/smart_dialog.ts';
import { NoRippleListView, type NoRippleListViewView } from '../../../view/smart_list_view.ts';
import { MessageInputView } from '../message_input_view.ts';
import { MediaInfoView } from './media_info_view.ts';

const TAG = 'MediaListView';

export type MediaListType = typeof FileType.image | typeof FileType.video | undefined;

export interface MediaListViewFields {
  /** Pictures, videos, or (none) the texts. */
  type: MediaListType;
}

export interface MediaCellView {
  /** The item's key, for finding a cell. */
  name: string;
  image: NodeView;
  during: NodeView | null;
  selected: boolean;
  onTap: ActionRef;
  onLongPress: ActionRef;
}

export interface TextItemView {
  name: string;
  text: string;
  time: string;
  /** The mark's place: none outside remove mode. */
  mark: 'none' | 'off' | 'on';
  onTap: ActionRef;
  onLongPress: ActionRef;
}

export type MediaListViewView =
  | { mode: 'empty'; icon: string; text: string; button: string; add: { text: string; icon: string; onTap: ActionRef } }
  | { mode: 'grid'; add: { text: string; icon: string; onTap: ActionRef }; cells: MediaCellView[] }
  | { mode: 'text'; empty: { icon: string; text: string } | null; list: NoRippleListViewView<TextItemView>; input: NodeView };

/** A picked file's kind by the type looked up from its path: 1 picture, 2 video, else 6. */
export function fileInfoTypeOf(path: string): number {
  const kind = getType(path);
  return kind === MediaKind.picture ? FileInfoType.picture : kind === MediaKind.video ? FileInfoType.video : FileInfoType.other;
}

/** The children of one item's cell, kept while the item is in the list. */
interface CellParts {
  image: AsyncImage;
  info: MediaInfoView | undefined;
}

/**
 * One tab of the fly screen: the picture or video grid with its add tile, or the text list over
 * the input row. It holds no content; every notice of the holder rebuilds it.
 */
export class MediaListView extends ViewState<MediaListViewFields> {
  readonly kind = 'media_list_view';
  private readonly cells = new Map<string, CellParts>();
  private input: MessageInputView | undefined;

  override readonly actions = {
    add: action(() => this.pickFiles()),
    tap: action([is.string], (key) => this.onTap(key)),
    longPress: action([is.string], (key) => this.onLongPress(key)),
  };

  protected override initState(): void {
    const holder = this.holder;
    const redraw = () => {
      this.keepCells(new Set(this.list.map((item) => item.key())));
      this.setState();
    };
    holder.addListener(redraw);
    this.onDispose(() => holder.removeListener(redraw));
  }

  private get holder(): FlyScreenProvider {
    return this.ctx.read(flyScreenProviderKey);
  }

  private get list(): FileInfo[] {
    const { type } = this.widget;
    return this.holder.listOf(type === FileType.image ? 0 : type === FileType.video ? 1 : 2);
  }

  private itemOf(key: string): FileInfo | undefined {
    return this.list.find((item) => item.key() === key);
  }

  private onTap(key: string): void {
    const item = this.itemOf(key);
    if (!item) return;
    const holder = this.holder;
    if (holder.isRemoving) {
      holder.removeMap.set(key, holder.removeMap.get(key) !== true);
      this.setState();
      return;
    }
    const { type } = this.widget;
    if (type === undefined) return;
    void this.ctx.push(type === FileType.video ? '/video' : '/photo', { name: item.name, uri: item.path ?? '', isFile: true });
  }

  /** Selects, never flips: remove mode comes on first, which empties the selection. */
  private onLongPress(key: string): void {
    if (!this.itemOf(key)) return;
    const holder = this.holder;
    holder.isRemoving = true;
    holder.removeMap.set(key, true);
    this.setState();
  }

  /**
   * One file of the kind, added to the holder. The loading mark shows while the phone picker says
   * it is picking, and whatever way the pick ends, the mark it opened is closed: only that one, as
   * the desktop pickers report nothing and a blind close would take the newest dialog.
   */
  async pickFiles(type: typeof FileType.image | typeof FileType.video | undefined = this.widget.type): Promise<void> {
    if (type === undefined) return;
    let markShown = false;
    const closeMark = () => {
      if (!markShown) return;
      markShown = false;
      if (SmartDialog.config.loadingShown) void DialogProxy.instance.dismiss(SmartStatus.loading);
    };
    const onStatus = (status: FilePickerStatus) => {
      if (status !== FilePickerStatus.picking) return closeMark();
      if (markShown || !this.mounted) return;
      markShown = true;
      void SmartDialog.showLoading().then(() => (markShown = false));
    };
    let files;
    try {
      files = (await FilePicker.platform.pickFiles(type, onStatus))?.files;
    } catch (error) {
      log(`the pick failed: ${failureKind(error)}`, TAG);
      return;
    } finally {
      closeMark();
    }
    if (!files) return;
    const records: FileInfo[] = [];
    for (const file of files) {
      if (!file.path) continue;
      records.push(new FileInfo(file.name ?? '', fileInfoTypeOf(file.path), { path: file.path }));
    }
    if (records.length > 0 && this.mounted) this.holder.addMediaList(records);
  }

  /** The input row's send: the input view hands over only non-empty texts. */
  sendText(text: string): boolean {
    this.holder.addText(text);
    return true;
  }

  private partsOf(item: FileInfo, key: string, video: boolean): CellParts {
    let parts = this.cells.get(key);
    if (!parts) {
      parts = { image: this.own(new AsyncImage()), info: video ? this.own(new MediaInfoView()) : undefined };
      this.cells.set(key, parts);
    }
    parts.image.with({ path: item.path ?? '', type: item.type === FileInfoType.picture ? FileType.image : FileType.video });
    parts.info?.with({ item });
    return parts;
  }

  /** Drops the children of items that left the list (outside a build: a release asks for one). */
  private keepCells(keys: Set<string>): void {
    for (const [key, parts] of this.cells) {
      if (keys.has(key)) continue;
      this.cells.delete(key);
      this.release(parts.image);
      if (parts.info) this.release(parts.info);
    }
  }

  view(): MediaListViewView {
    const { type } = this.widget;
    const holder = this.holder;
    const list = this.list;
    const selected = (key: string) => holder.isRemoving && holder.removeMap.get(key) === true;
    if (type === undefined) {
      this.input ??= this.own(new MessageInputView());
      const items = list.map((item): TextItemView => {
        const key = item.key();
        return {
          name: key,
          text: item.name,
          time: getPrintTime(item.addTimeMs),
          mark: !holder.isRemoving ? 'none' : selected(key) ? 'on' : 'off',
          onTap: this.act('tap', key),
          onLongPress: this.act('longPress', key),
        };
      });
      return {
        mode: 'text',
        empty: list.length === 0 ? { icon: 'assets/images/flyscreen_empty.webp', text: S.current.media_no_url } : null,
        list: NoRippleListView(items, { left: 0, top: 0, right: 0, bottom: 0 }, true),
        input: this.node(this.input.with({ onSubmit: (text) => this.sendText(text), autofocus: false })),
      };
    }
    const add = { text: type === FileType.video ? S.current.media_add_video : S.current.media_add_pic, icon: 'assets/images/flyscreen_media_add.webp', onTap: this.act('add') };
    if (list.length === 0) {
      return {
        mode: 'empty',
        icon: 'assets/images/flyscreen_empty.webp',
        text: S.current.media_send_file,
        button: 'assets/images/home_tool_button.webp',
        add: { text: S.current.media_add_file, icon: 'assets/images/flyscreen_add.webp', onTap: this.act('add') },
      };
    }
    const cells = list.map((item): MediaCellView => {
      const key = item.key();
      const parts = this.partsOf(item, key, type === FileType.video);
      return {
        name: key,
        image: this.node(parts.image),
        during: parts.info ? this.node(parts.info) : null,
        selected: selected(key),
        onTap: this.act('tap', key),
        onLongPress: this.act('longPress', key),
      };
    });
    return { mode: 'grid', add, cells };
  }
}
