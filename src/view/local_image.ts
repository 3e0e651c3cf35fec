import { ViewState } from '../toolkit/state.ts';

export interface LocalImageFields {
  /** A local picture file. */
  path: string;
}

export interface LocalImageView {
  /** A handle the screen host serves while this state lives; never the path. */
  src: string | null;
}

/** A local picture filling its space with cover fit; a grey box when it cannot be read. */
export class LocalImage extends ViewState<LocalImageFields> {
  readonly kind = 'local_image';

  view(): LocalImageView {
    const { path } = this.widget;
    return { src: path === '' ? null : this.fileUrl(path) };
  }
}
