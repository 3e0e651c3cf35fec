/*
 * Checks the plain view data built for an app item, without starting an app. Each table case
 * passes one item to both the row and the gallery card builder, and `shown` reduces the two
 * results to a single comparable record. Further tests cover missing or unusable fields and the
 * percentage label, which the icon badge of the product page shares. The Chinese texts must be
 * loaded first, since the expected pills are in that language.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Locale, S } from '../../src/generated/l10n.ts';
import { appRow, galleryCard } from '../../src/pages/app/widgets/app_list_view.ts';
import { discountLabel, iconDiscountView } from '../../src/pages/app/widgets/discount_view.ts';

// The app item's rows, cards and icon badges as views: what a discount, a free app, a missing
// price or ownership shows.

const tap = { t: 's1', a: 'open', args: [0] };
const free = 'assets/images/app_free.png';
const off = 'assets/images/app_discount.png';

beforeAll(async () => {
  await S.load(new Locale('zh'));
});

interface Shown {
  /** The icon's badge: its picture and label, or none. */
  mark: { image: string; label: string | null } | null;
  /** The card's badge over the cover. */
  card: { image: string; label: string | null } | null;
  /**
   * Row and card differ for an owned app: the row replaces the price with 已购, while the card goes
   * on showing the price.
   */
  rowPill: string;
  cardPill: string;
  /** The struck price, the same on row and card, or none. */
  struck: string | null;
}

/**
 * Builds row and card from the same item and keeps just the parts the table compares. The icon
 * badge is copied by hand to image and label, because `toEqual` would fail on a further field such
 * as its offset.
 */
function shown(item: Record<string, unknown>): Shown {
  const row = appRow('0', item, tap);
  const card = galleryCard('0', item, tap);
  // Row and card must agree on the struck price, which is why the result can take it from the row
  // alone.
  expect(card.origin).toEqual(row.origin);
  return {
    mark: row.badge && { image: row.badge.image, label: row.badge.label },
    card: card.badge,
    rowPill: row.pill,
    cardPill: card.pill,
    struck: row.origin?.text ?? null,
  };
}

// In these cases a struck price appears exactly where a badge does, and both need a numeric
// `discount`. Price 30 at discount 0.8 gives a pill of ¥24.00, the label -20% and a struck ¥30.00.
// A price of 0 suppresses badge and struck price even at discount 0.5, but a missing price does
// not: it is struck out as 免费.
describe('row, card and icon badge of an app item', () => {
  it.each<[string, Record<string, unknown>, Shown]>([
    ['no "discount"', { price: 12, realPrice: 12 }, { mark: null, card: null, rowPill: '¥12.00', cardPill: '¥12.00', struck: null }],
    [
      'discount 0 of a 12 app, free now',
      { price: 12, realPrice: 0, discount: 0 },
      { mark: { image: free, label: null }, card: { image: 'assets/images/gallery_free.png', label: null }, rowPill: '免费', cardPill: '免费', struck: ' ¥12.00 ' },
    ],
    ['price 0 with discount 0.5', { price: 0, realPrice: 0, discount: 0.5 }, { mark: null, card: null, rowPill: '免费', cardPill: '免费', struck: null }],
    [
      'discount 0.75',
      { price: 40, realPrice: 30, discount: 0.75 },
      { mark: { image: off, label: '-25%' }, card: { image: 'assets/images/gallery_discount.png', label: '-25%' }, rowPill: '¥30.00', cardPill: '¥30.00', struck: ' ¥40.00 ' },
    ],
    ['discount 0.55', { price: 20, realPrice: 11, discount: 0.55 }, { mark: { image: off, label: '-45%' }, card: { image: 'assets/images/gallery_discount.png', label: '-45%' }, rowPill: '¥11.00', cardPill: '¥11.00', struck: ' ¥20.00 ' }],
    ['discount 0.555', { price: 20, realPrice: 11.1, discount: 0.555 }, { mark: { image: off, label: '-44%' }, card: { image: 'assets/images/gallery_discount.png', label: '-44%' }, rowPill: '¥11.10', cardPill: '¥11.10', struck: ' ¥20.00 ' }],
    ['owned, to pay 30', { price: 30, realPrice: 30, ownership: 1 }, { mark: null, card: null, rowPill: '已购', cardPill: '¥30.00', struck: null }],
    [
      'owned at a discount keeps badge and struck price',
      { price: 30, realPrice: 24, discount: 0.8, ownership: 1 },
      { mark: { image: off, label: '-20%' }, card: { image: 'assets/images/gallery_discount.png', label: '-20%' }, rowPill: '已购', cardPill: '¥24.00', struck: ' ¥30.00 ' },
    ],
    ['no "price", discount 0.5: a badge over a struck 免费', { realPrice: 5, discount: 0.5 }, { mark: { image: off, label: '-50%' }, card: { image: 'assets/images/gallery_discount.png', label: '-50%' }, rowPill: '¥5.00', cardPill: '¥5.00', struck: ' 免费 ' }],
    ['"discount" and "price" as texts read as missing', { price: '12', realPrice: 12, discount: '0.5' }, { mark: null, card: null, rowPill: '¥12.00', cardPill: '¥12.00', struck: null }],
    ['"ownership" as a text is not owned', { price: 12, realPrice: 12, ownership: '1' }, { mark: null, card: null, rowPill: '¥12.00', cardPill: '¥12.00', struck: null }],
  ])('%s', (_name, item, expected) => {
    expect(shown(item)).toEqual(expected);
  });

  it('reads missing texts and pictures as empty: bare placeholder boxes ask for nothing', () => {
    const row = appRow('3', { name: 7, des: null }, tap);
    const card = galleryCard('3', {}, tap);
    // The number 7 becomes the text '7' while null and absent texts become ''. Pictures become a
    // null url instead of an empty one, so there is no address to load.
    expect([row.name, row.des, row.icon.url, card.name, card.content, card.cover.url, card.icon.url]).toEqual(['7', '', null, '', '', null, null]);
    expect(row.onTap).toBe(tap);
  });

  it('asks only for http pictures', () => {
    // An address of another scheme is treated like a missing picture: the url is null and the
    // placeholder stays.
    expect(appRow('0', { icon: 'javascript:alert(1)' }, tap).icon.url).toBeNull();
    expect(galleryCard('0', { cover: 'http://127.0.0.1/c.png' }, tap).cover.url).toBe('http://127.0.0.1/c.png');
  });
});

// The label is the discount minus one, in whole percent. Rounding matters: (0.55 - 1) * 100 falls
// just short of -45 in floating point, so cutting off the fraction would read -44%. The half in
// 0.555, 44.5 percent off, goes toward zero and reads -44%. At 0.999 the result is 0% without a
// minus sign, and a factor above one, such as 1.2, gets no plus.
describe('the percentage label', () => {
  it.each([
    [0.8, '-20%'],
    [0.75, '-25%'],
    [0.55, '-45%'],
    [0.555, '-44%'],
    [0.3, '-70%'],
    [0.07, '-93%'],
    [0.999, '0%'],
    [1.2, '20%'],
  ])('%s reads %s', (discount, label) => {
    expect(discountLabel(discount)).toBe(label);
  });

  it('is the same on the product page, placed at its own offset', () => {
    expect(iconDiscountView(0.55, -4)).toEqual({ image: off, label: '-45%', offset: -4 });
    // Without a second argument the offset is -2, and discount 0 selects the free picture, which
    // carries no label.
    expect(iconDiscountView(0)).toEqual({ image: free, label: null, offset: -2 });
  });
});
