// Draws the video views' pictures, our own, into assets/images/: play and pause marks, sound on
// and off, full screen, and the large play icon of the video page, at three times their size.
// Run with `npx tsx build/draw_video_images.ts`; the files it writes are committed.

import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = fileURLToPath(new URL('../assets/images/', import.meta.url));

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w * 3}" height="${h * 3}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const speaker = '<path d="M2 7h3.5L10 3v14l-4.5-4H2z" fill="#ffffff"/>';

const pictures: Record<string, string> = {
  video_play: svg(7, 8, '<path d="M0 0 7 4 0 8z" fill="#ffffff"/>'),
  video_pause: svg(6, 10, '<rect x="0" y="0" width="2" height="10" rx="0.6" fill="#ffffff"/><rect x="4" y="0" width="2" height="10" rx="0.6" fill="#ffffff"/>'),
  video_not_mute: svg(21, 20, `${speaker}<path d="M13 6.5a5 5 0 0 1 0 7M15.5 4a8.5 8.5 0 0 1 0 12" fill="none" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round"/>`),
  video_mute: svg(21, 20, `${speaker}<path d="M13.5 7.5l5 5M18.5 7.5l-5 5" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round"/>`),
  video_full: svg(16, 16, '<path d="M1 5.5V1h4.5M10.5 1H15v4.5M15 10.5V15h-4.5M5.5 15H1v-4.5" fill="none" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>'),
  video_big_play: svg(100, 100, '<path d="M36 26v48l40-24z" fill="#ffffff"/>'),
};

mkdirSync(out, { recursive: true });
for (const [name, picture] of Object.entries(pictures)) await sharp(Buffer.from(picture)).png().toFile(`${out}${name}.png`);
