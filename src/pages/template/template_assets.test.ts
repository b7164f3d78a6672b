// The template pictures shipped in public/: every one the catalog names is there, is a WebP the
// gallery can decode, none repeats another, and each sticker's natural size (8 pixels a
// millimetre) is a size a sticker can have. Beside them, the gallery's small copies: one for each
// picture, the same picture at the tile's size, in its proportions.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { templateAssetPath, templateCategories, templateTileBox, templateTilePath } from './template_catalog';

const publicFolder = new URL('../../../public/', import.meta.url);

/** A small grey thumbnail of the picture, to tell pictures apart. */
async function thumbnail(path: string): Promise<{ width: number; height: number; pixels: Uint8Array }> {
  const file = readFileSync(new URL(path, publicFolder));
  const { width = 0, height = 0, format } = await sharp(file).metadata();
  expect(format, path).toBe('webp');
  const pixels = await sharp(file).greyscale().resize(24, 24, { fit: 'fill' }).raw().toBuffer();
  return { width, height, pixels: new Uint8Array(pixels) };
}

const pictureNames = (count: number) => Array.from({ length: count }, (_, index) => `img_${index + 1}.webp`).sort();

const difference = (a: Uint8Array, b: Uint8Array) => a.reduce((sum, value, index) => sum + Math.abs(value - b[index]), 0) / a.length;

describe.each(templateCategories)('the $name pictures', ({ name, count }) => {
  it(`are ${count} WebP files, no more and no fewer, none like another`, async () => {
    const folder = new URL(`images/template/${name}/`, publicFolder);
    expect(readdirSync(folder).sort()).toEqual(pictureNames(count));
    const thumbnails = await Promise.all(Array.from({ length: count }, (_, index) => thumbnail(templateAssetPath(name, index + 1))));
    for (const [index, picture] of thumbnails.entries()) {
      for (const other of thumbnails.slice(index + 1)) expect(difference(picture.pixels, other.pixels), `img_${index + 1}`).toBeGreaterThan(0.5);
      if (name === 'tattoo') {
        expect(Math.max(picture.width, picture.height) / 8, `img_${index + 1}`).toBeGreaterThanOrEqual(40);
        expect(Math.max(picture.width, picture.height) / 8, `img_${index + 1}`).toBeLessThanOrEqual(90);
      } else {
        expect([picture.width, picture.height]).toEqual([1400, 2000]);
      }
    }
  }, 60_000);

  it(`have ${count} small copies for the tiles, each its own picture in its proportions, at most the tile's size`, async () => {
    expect(readdirSync(new URL(`images/template_tiles/${name}/`, publicFolder)).sort()).toEqual(pictureNames(count));
    const numbers = Array.from({ length: count }, (_, index) => index + 1);
    const pictures = await Promise.all(numbers.map((n) => thumbnail(templateAssetPath(name, n))));
    const tiles = await Promise.all(numbers.map((n) => thumbnail(templateTilePath(name, n))));
    for (const [index, tile] of tiles.entries()) {
      const picture = pictures[index];
      const scale = Math.min(1, templateTileBox.width / picture.width, templateTileBox.height / picture.height);
      expect([tile.width, tile.height], `img_${index + 1}`).toEqual([Math.round(picture.width * scale), Math.round(picture.height * scale)]);
      // Its own picture, not a neighbour's: nearer to it than to any other of the category.
      const distances = pictures.map((other) => difference(tile.pixels, other.pixels));
      expect(distances.indexOf(Math.min(...distances)), `img_${index + 1}`).toBe(index);
    }
  }, 60_000);
});

it('the notice of the pictures and of the font their text is drawn in ships with them', () => {
  expect(existsSync(new URL('images/template/NOTICE.txt', publicFolder))).toBe(true);
  expect(readFileSync(new URL('images/template/NOTICE.txt', publicFolder), 'utf8')).toMatch(/SIL Open\s+Font License/);
});
