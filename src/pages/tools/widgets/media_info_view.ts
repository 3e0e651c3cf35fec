import { FileInfoType, type FileInfo } from '../../../beans/media_records.ts';
import { ViewState } from '../../../toolkit/state.ts';
import { log } from '../../../utils/base_utils.ts';
import { failureKind } from '../../../utils/media_files.ts';

const UNKNOWN = '--:--';

/** The probe under way for each item: a badge rebuilt while one runs waits for the same answer. */
const probes = new WeakMap<FileInfo, Promise<FileInfo>>();

function probe(item: FileInfo): Promise<FileInfo> {
  let running = probes.get(item);
  if (running === undefined) {
    running = item.loadVideoDuring().finally(() => probes.delete(item));
    probes.set(item, running);
  }
  return running;
}

export interface MediaInfoViewFields {
  item: FileInfo;
}

export interface MediaInfoViewView {
  text: string;
}

/**
 * A video's printable duration, "--:--" until it is known. Each build by the owner asks again, so
 * a duration that could not be read is tried once more later.
 */
export class MediaInfoView extends ViewState<MediaInfoViewFields> {
  readonly kind = 'media_info_view';
  private text = UNKNOWN;

  protected override didConfigure(): void {
    this.loadInfo();
  }

  protected override didUpdateWidget(old: MediaInfoViewFields): void {
    if (old.item !== this.widget.item) this.text = UNKNOWN;
    this.loadInfo();
  }

  loadInfo(): void {
    const item = this.widget.item;
    if (item.type !== FileInfoType.video) return;
    if (item.during !== undefined) {
      this.text = item.during;
      return;
    }
    probe(item).then(
      (done) => {
        if (done.during === undefined || !this.mounted || this.widget.item !== item) return;
        const during = done.during;
        this.setState(() => (this.text = during));
      },
      (error: unknown) => log(`no duration: ${failureKind(error)}`, 'MediaInfoView'),
    );
  }

  view(): MediaInfoViewView {
    return { text: this.text };
  }
}
