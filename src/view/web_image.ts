import { ViewState } from '../toolkit/state.ts';

/** How a picture fills its box. */
export type ImageFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/** The box under a picture: a fill (ARGB) and a corner radius, in design units. */
export interface BoxDecoration {
  color: number;
  radius?: number;
}

export const greyBox: BoxDecoration = { color: 0xffeeeeee };

export interface WebImageFields {
  url: string;
  /** In design units; none fills the space given. */
  width?: number | null;
  height?: number | null;
  decoration?: BoxDecoration;
  /** None means cover. */
  fit?: ImageFit | null;
}

export interface WebImageView {
  /** Only http and https addresses are asked for; anything else leaves the bare box. */
  url: string | null;
  width: number | null;
  height: number | null;
  decoration: BoxDecoration;
  fit: ImageFit;
}

/** The view of a network picture, for rows that draw one without a state of its own. */
export function webImageView({ url, width, height, decoration, fit }: WebImageFields): WebImageView {
  return {
    url: /^https?:\/\//i.test(url) ? url : null,
    width: width ?? null,
    height: height ?? null,
    decoration: decoration ?? greyBox,
    fit: fit ?? 'cover',
  };
}

/**
 * A network picture over its decorated box: the bare box while it loads, when it fails, and for
 * an empty address, which asks for nothing.
 */
export class WebImage extends ViewState<WebImageFields> {
  readonly kind = 'web_image';

  view(): WebImageView {
    return webImageView(this.widget);
  }
}
