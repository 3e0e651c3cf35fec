// Draws the media-info page's pictures, our own, into assets/images/: the menu's round download
// button, at three times its unit size. Run with `npx tsx build/draw_media_info_images.ts`; the
// file it writes is committed.

import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = fileURLToPath(new URL('../assets/images/', import.meta.url));

const download = `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150" viewBox="0 0 50 50">
  <circle cx="25" cy="25" r="25" fill="#0fa7fb"/>
  <path d="M25 13v17M18 23.5l7 7 7-7" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M15 35h20" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>
</svg>`;

mkdirSync(out, { recursive: true });
await sharp(Buffer.from(download)).png().toFile(`${out}tool_share_download.png`);
