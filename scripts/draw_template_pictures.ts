// Draws the template pictures of the gallery, all of them the project's own drawings, as SVG in
// code and writes them as WebP under public/images/template/<category>/img_<n>.webp, with the
// gallery's small copy of each under public/images/template_tiles/. The drawing is seeded, so
// every run makes the same files. Text is drawn as glyph outlines of Noto CJK (SIL
// Open Font Licence), read from Debian's fonts-noto-cjk; because of that font the outputs are
// committed rather than drawn on every build. Run again after changing a drawing:
// `npx tsx scripts/draw_template_pictures.ts [category…]`.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { templateCategories, templateTileBox } from '../src/pages/template/template_catalog';
import { copybookPictures } from './template_pictures/copybook';
import { graffitiPictures } from './template_pictures/graffiti';
import { learnPictures } from './template_pictures/learn';
import { otherPictures } from './template_pictures/other';
import type { Picture } from './template_pictures/svg';
import { tattooPictures } from './template_pictures/tattoo';

const outFolder = 'public/images/template';
const tilesFolder = 'public/images/template_tiles';

const drawings: Record<string, () => Picture[]> = {
  learn: learnPictures,
  copybook: copybookPictures,
  graffiti: graffitiPictures,
  tattoo: tattooPictures,
  other: otherPictures,
};

/** The tile's copy. Lossless like the pictures: on these line drawings it is also smaller than lossy. */
function tileCopy(webp: Buffer): Promise<Buffer> {
  return sharp(webp).resize({ ...templateTileBox, fit: 'inside', withoutEnlargement: true }).greyscale().webp({ lossless: true, effort: 6 }).toBuffer();
}

function emptyFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
}

async function drawCategory(name: string, count: number): Promise<void> {
  const pictures = drawings[name]();
  if (pictures.length !== count) throw new Error(`${name}: ${pictures.length} pictures drawn, ${count} expected`);
  const folder = `${outFolder}/${name}`;
  const tiles = `${tilesFolder}/${name}`;
  emptyFolder(folder);
  emptyFolder(tiles);
  for (const [index, picture] of pictures.entries()) {
    const webp = await sharp(Buffer.from(picture.svg), { density: 72 }).resize(picture.width, picture.height).flatten({ background: '#ffffff' }).greyscale().webp({ lossless: true, effort: 6 }).toBuffer();
    writeFileSync(`${folder}/img_${index + 1}.webp`, webp);
    writeFileSync(`${tiles}/img_${index + 1}.webp`, await tileCopy(webp));
  }
  console.log(`[draw template pictures] == ${name} >>> ${count}`);
}

const wanted = process.argv.slice(2);
for (const category of templateCategories) {
  if (wanted.length === 0 || wanted.includes(category.name)) await drawCategory(category.name, category.count);
}
