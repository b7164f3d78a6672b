// Draws the install icons from the app's own icon (public/images/appIcon/app_icon.svg) and writes
// them as PNG under public/images/appIcon/. The outputs are committed; run this again after
// changing the icon: `npx tsx scripts/draw_app_icons.ts`.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

const folder = 'public/images/appIcon';
const source = readFileSync(`${folder}/app_icon.svg`, 'utf8');
const accent = '#175CFF';

/** The printer drawn on a full square of the accent colour, scaled about its centre. */
function fullBleed(glyphScale: number): string {
  const glyph = source.replace(/<svg[^>]*>/, '').replace('</svg>', '').replace(/<rect width="512" height="512"[^>]*\/>/, '');
  const offset = 256 * (1 - glyphScale);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" fill="${accent}"/>
  <g transform="translate(${offset} ${offset}) scale(${glyphScale})">${glyph}</g>
</svg>`;
}

const icons: { file: string; svg: string; size: number }[] = [
  { file: 'app_icon_192.png', svg: source, size: 192 },
  { file: 'app_icon_512.png', svg: source, size: 512 },
  // A maskable icon keeps what matters inside the middle circle of 80 % of its width.
  { file: 'app_icon_maskable_512.png', svg: fullBleed(0.7), size: 512 },
  // iOS rounds the corners itself and shows no transparency.
  { file: 'apple_touch_icon_180.png', svg: fullBleed(0.82), size: 180 },
];

for (const { file, svg, size } of icons) {
  await sharp(Buffer.from(svg), { density: (72 * size) / 512 }).resize(size, size).png().toFile(`${folder}/${file}`);
  console.log(`${folder}/${file}`);
}
