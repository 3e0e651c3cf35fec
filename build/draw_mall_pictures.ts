// Draws the mall's pictures, our own, from the SVG below into assets/images/ as PNG at three
// times their design size: the category buttons' art, the search and no-network pictures, the
// discount and free badges of icons and cards, and the search page's small icons.
// Run with `npx tsx build/draw_mall_pictures.ts`; the files it writes are committed.

import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = fileURLToPath(new URL('../assets/images/', import.meta.url));
const SCALE = 3;
const FONT = "font-family=\"'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif\"";
const RED = '#ff5a3c';
const GREEN = '#19b46e';

interface Picture {
  width: number;
  height: number;
  body: string;
}

const bookmark = (color: string) => `<path d="M2 0h40a2 2 0 0 1 2 2v50l-22-8-22 8V2a2 2 0 0 1 2-2z" fill="${color}"/>`;
const corner = (color: string) => `<path d="M4 0h28a4 4 0 0 1 4 4v28z" fill="${color}"/>`;
const magnifier = (stroke: string) => `<circle cx="11" cy="11" r="6.5" fill="none" stroke="${stroke}" stroke-width="2"/><path d="M16 16l5 5" stroke="${stroke}" stroke-width="2" stroke-linecap="round"/>`;

const pictures: Record<string, Picture> = {
  // The header's search button.
  mall_search: { width: 24, height: 24, body: magnifier('#333438') },
  // Four tiles of an app grid, for the app button.
  mall_app: {
    width: 52,
    height: 52,
    body:
      '<g fill="#fff">' +
      '<rect x="8" y="8" width="16" height="16" rx="4" opacity="0.95"/><rect x="28" y="8" width="16" height="16" rx="8" opacity="0.7"/>' +
      '<rect x="8" y="28" width="16" height="16" rx="4" opacity="0.7"/><rect x="28" y="28" width="16" height="16" rx="4" opacity="0.95"/></g>',
  },
  // A game pad, for the game button.
  mall_game: {
    width: 52,
    height: 52,
    body:
      '<path d="M15 16h22a10 10 0 0 1 9.7 7.6l2.6 10.6a5.5 5.5 0 0 1-9.3 5.1L35 34H17l-5 5.3a5.5 5.5 0 0 1-9.3-5.1l2.6-10.6A10 10 0 0 1 15 16z" fill="#fff" opacity="0.95"/>' +
      '<path d="M16 22v8M12 26h8" stroke="#ff8a4c" stroke-width="2.6" stroke-linecap="round"/>' +
      '<circle cx="34" cy="24" r="2.2" fill="#ff8a4c"/><circle cx="39" cy="29" r="2.2" fill="#ff8a4c"/>',
  },
  // A cloud with a slash through it.
  no_network: {
    width: 160,
    height: 120,
    body:
      '<ellipse cx="80" cy="104" rx="56" ry="6" fill="#eef1f5"/>' +
      '<path d="M48 88a20 20 0 0 1-2-39.9A28 28 0 0 1 100 40a22 22 0 0 1 14 48z" fill="#e3f4fe" stroke="#8fd3fb" stroke-width="3" stroke-linejoin="round"/>' +
      '<path d="M56 28l52 64" stroke="#0fa7fb" stroke-width="5" stroke-linecap="round"/>',
  },
  // The corner badge of a discounted icon; its label is drawn over it.
  app_discount: { width: 36, height: 36, body: corner(RED) },
  // The corner badge of a free icon.
  app_free: {
    width: 36,
    height: 36,
    body: `${corner(GREEN)}<text x="25" y="13" transform="rotate(45 25 13)" text-anchor="middle" dominant-baseline="middle" ${FONT} font-size="8.5" font-weight="bold" fill="#fff">免费</text>`,
  },
  // The bookmark over a discounted card's cover; its label is drawn near its lower end.
  gallery_discount: { width: 44, height: 52, body: bookmark(RED) },
  gallery_free: {
    width: 44,
    height: 52,
    body: `${bookmark(GREEN)}<text x="22" y="27" text-anchor="middle" dominant-baseline="middle" ${FONT} font-size="12" font-weight="bold" fill="#fff">免费</text>`,
  },
  gallery_free_en: {
    width: 44,
    height: 52,
    body: `${bookmark(GREEN)}<text x="22" y="27" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" font-size="11" font-weight="bold" fill="#fff">FREE</text>`,
  },
  // The search field's icon while it is empty, and its clear button.
  search_icon: { width: 24, height: 24, body: magnifier('#9a9ba0') },
  search_clear: {
    width: 24,
    height: 24,
    body: '<circle cx="12" cy="12" r="8" fill="#c4c5c9"/><path d="M9 9l6 6M15 9l-6 6" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>',
  },
  // A history chip's delete mark.
  search_chip_delete: { width: 12, height: 12, body: '<path d="M3 3l6 6M9 3l-6 6" stroke="#9a9ba0" stroke-width="1.4" stroke-linecap="round"/>' },
  // The history's clear-all button: a bin.
  search_delete_all: {
    width: 16,
    height: 16,
    body:
      '<path d="M3 4.5h10M6.5 4.5V3h3v1.5M4.5 4.5l.7 8.2a1 1 0 0 0 1 .9h3.6a1 1 0 0 0 1-.9l.7-8.2" fill="none" stroke="#9a9ba0" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round"/>',
  },
};

function svg({ width, height, body }: Picture): Buffer {
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width * SCALE}" height="${height * SCALE}" viewBox="0 0 ${width} ${height}">${body}</svg>`);
}

mkdirSync(out, { recursive: true });
for (const [name, picture] of Object.entries(pictures)) {
  const file = `${out}${name}.png`;
  await sharp(svg(picture)).png({ compressionLevel: 9 }).toFile(file);
  console.log(`drew ${file}`);
}
