// Draws the pictures of the product and order pages, our own, into assets/images/: the media
// dialog's close button (30 units) and the payment card's check mark (18 units), drawn at three
// times their size. Run with `npx tsx build/draw_order_images.ts`; the files it writes are committed.

import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = fileURLToPath(new URL('../assets/images/', import.meta.url));

const close = `<svg xmlns="http://www.w3.org/2000/svg" width="90" height="90" viewBox="0 0 30 30">
  <circle cx="15" cy="15" r="13.5" fill="#000000" fill-opacity="0.35" stroke="#ffffff" stroke-width="1.5"/>
  <path d="M10 10 20 20M20 10 10 20" stroke="#ffffff" stroke-width="2" stroke-linecap="round"/>
</svg>`;

const check = `<svg xmlns="http://www.w3.org/2000/svg" width="54" height="54" viewBox="0 0 18 18">
  <circle cx="9" cy="9" r="9" fill="#0fa7fb"/>
  <path d="M5 9.2 7.8 12 13 6.6" fill="none" stroke="#ffffff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

mkdirSync(out, { recursive: true });
await sharp(Buffer.from(close)).png().toFile(`${out}preview_close.png`);
await sharp(Buffer.from(check)).png().toFile(`${out}order_pay_check.png`);
