// Draws the home page's tab icons, our own, from the SVG below into assets/images/ as WebP:
// each tab in its normal and its current ("_select") variant, at three times the 28-unit size.
// Run with `npx tsx build/draw_icons.ts`; the files it writes are committed.

import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = fileURLToPath(new URL('../assets/images/', import.meta.url));
const PIXELS = 84;

const NORMAL = { stroke: '#8e8f94', fill: 'none' };
const CURRENT = { stroke: '#0fa7fb', fill: 'rgba(15, 167, 251, 0.18)' };

type Ink = typeof NORMAL;

/** Each icon on a 28 x 28 grid; `fill` is the soft inside of the current variant. */
const shapes: Record<string, (ink: Ink) => string> = {
  // A shopping bag.
  tab_store: ({ stroke, fill }) =>
    `<path d="M6.5 10h15l-1.2 13.2a1.8 1.8 0 0 1-1.8 1.6H9.5a1.8 1.8 0 0 1-1.8-1.6z" fill="${fill}" stroke="${stroke}"/>` +
    `<path d="M10.5 12.5V8.5a3.5 3.5 0 0 1 7 0v4" fill="none" stroke="${stroke}"/>`,
  // A headset seen from the front, two lenses.
  tab_tool: ({ stroke, fill }) =>
    `<path d="M5 10.5a2.5 2.5 0 0 1 2.5-2.5h13a2.5 2.5 0 0 1 2.5 2.5v6a2.5 2.5 0 0 1-2.5 2.5h-3.2l-1.8-2.2a1.9 1.9 0 0 0-3 0L10.7 19H7.5A2.5 2.5 0 0 1 5 16.5z" fill="${fill}" stroke="${stroke}"/>` +
    `<circle cx="10" cy="13" r="1.6" fill="${stroke}"/><circle cx="18" cy="13" r="1.6" fill="${stroke}"/>`,
  // A speech bubble with three dots.
  tab_community: ({ stroke, fill }) =>
    `<path d="M5 8.5A2.5 2.5 0 0 1 7.5 6h13A2.5 2.5 0 0 1 23 8.5v9a2.5 2.5 0 0 1-2.5 2.5H12l-4.5 3.5V20A2.5 2.5 0 0 1 5 17.5z" fill="${fill}" stroke="${stroke}"/>` +
    `<circle cx="10" cy="13" r="1.2" fill="${stroke}"/><circle cx="14" cy="13" r="1.2" fill="${stroke}"/><circle cx="18" cy="13" r="1.2" fill="${stroke}"/>`,
  // A head and shoulders.
  tab_user: ({ stroke, fill }) =>
    `<circle cx="14" cy="10" r="4.5" fill="${fill}" stroke="${stroke}"/>` +
    `<path d="M5.5 23.5c.8-4.6 4.2-7 8.5-7s7.7 2.4 8.5 7" fill="${fill}" stroke="${stroke}"/>`,
};

function svg(body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIXELS}" height="${PIXELS}" viewBox="0 0 28 28" ` +
      `stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  );
}

mkdirSync(out, { recursive: true });
for (const [name, draw] of Object.entries(shapes)) {
  for (const [suffix, ink] of [['', NORMAL], ['_select', CURRENT]] as const) {
    const file = `${out}${name}${suffix}.webp`;
    await sharp(svg(draw(ink))).webp({ lossless: true }).toFile(file);
    console.log(`drew ${file}`);
  }
}
