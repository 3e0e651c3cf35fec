import type { JsonMap } from '../../../utils/base_utils.ts';
import { formatPrice } from '../../../utils/string_utils.ts';
import { png } from '../../page_state.ts';
import { numberOf } from './app_item.ts';

/** The price factor of an app item: 1 (no discount) unless "discount" is a number. */
export function discountOf(item: JsonMap): number {
  return numberOf(item, 'discount') ?? 1;
}

/**
 * Whether an app shows its discount: a factor other than 1 on a price other than 0. A missing
 * "price" counts as not 0, so it is discounted and its struck price reads "免费".
 */
export function isDiscounted(item: JsonMap): boolean {
  return numberOf(item, 'price') !== 0 && discountOf(item) !== 1;
}

/**
 * The percentage of a discount, truncated toward zero: 0.8 gives "-20%". The product in double
 * precision carries binary noise (0.55 × 100 is 55.00000000000001), which would truncate 0.55 to
 * "-44%"; it is rounded off at the sixth decimal first, so 0.55 gives "-45%" and 0.555 "-44%".
 */
export function discountLabel(discount: number): string {
  const percent = Math.trunc(Math.round((discount * 100 - 100) * 1e6) / 1e6);
  return `${percent}%`;
}

/** The badge on an app's icon: the free picture for a factor of 0, else the discount picture with its label. */
export interface IconDiscountView {
  image: string;
  /** None on the free picture. */
  label: string | null;
  /** From the icon's top and right edges, in design units; negative sticks out past the corner. */
  offset: number;
}

export function iconDiscountView(discount: number, offset = -2): IconDiscountView {
  return discount === 0 ? { image: png('app_free'), label: null, offset } : { image: png('app_discount'), label: discountLabel(discount), offset };
}

/** The struck-through list price, a space on each side. */
export interface OriginPriceView {
  text: string;
}

export function originPriceView(price: number | undefined): OriginPriceView {
  return { text: ` ${formatPrice(price)} ` };
}
