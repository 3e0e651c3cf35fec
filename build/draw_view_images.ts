// Draws the shared views' pictures, our own, into assets/images/: the title bar's back arrows and
// menu dots (24 units, drawn at three times that) and the blue button's background.
// Run with `npx tsx build/draw_view_images.ts`; the files it writes are committed.

import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = fileURLToPath(new URL('../assets/images/', import.meta.url));
const ICON = 72;

const arrow = (stroke: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON}" height="${ICON}" viewBox="0 0 24 24">
    <path d="M15 4.5 7.5 12l7.5 7.5" fill="none" stroke="${stroke}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`;

const dots = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON}" height="${ICON}" viewBox="0 0 24 24">
    ${[5, 12, 19].map((x) => `<circle cx="${x}" cy="12" r="2" fill="${fill}"/>`).join('')}
  </svg>`;

// A pill of 335 x 50 units over a soft shadow, at three times that; the text sits on the pill,
// 5 units above the picture's lower edge.
const button = `<svg xmlns="http://www.w3.org/2000/svg" width="1005" height="180" viewBox="0 0 335 60">
  <defs>
    <linearGradient id="fill" x1="0" x2="1" y1="0" y2="0">
      <stop offset="0" stop-color="#3689d5"/>
      <stop offset="1" stop-color="#71e0fe"/>
    </linearGradient>
    <filter id="shadow" x="-10%" y="-40%" width="120%" height="180%">
      <feGaussianBlur stdDeviation="4"/>
    </filter>
  </defs>
  <rect x="14" y="14" width="307" height="40" rx="20" fill="#3689d5" opacity="0.35" filter="url(#shadow)"/>
  <rect x="0" y="0" width="335" height="50" rx="25" fill="url(#fill)"/>
</svg>`;

mkdirSync(out, { recursive: true });
await sharp(Buffer.from(arrow('#222222'))).png().toFile(`${out}title_back.png`);
await sharp(Buffer.from(arrow('#ffffff'))).webp({ lossless: true }).toFile(`${out}title_back_dark.webp`);
await sharp(Buffer.from(dots('#999999'))).webp({ lossless: true }).toFile(`${out}title_menu_dark.webp`);
await sharp(Buffer.from(button)).png().toFile(`${out}login_button.png`);
