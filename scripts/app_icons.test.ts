// What a phone needs to install the app: PNG icons of 192 and 512 pixels, a maskable one, an
// Apple touch icon, and screenshots; each file named in the manifest is there at its stated size.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

/**
 * One manifest entry; src begins with a slash, since the tests append it straight to "public".
 */
interface Picture {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/**
 * Read while the tests are being collected, because it.each below needs the picture list by then.
 * The path is relative, so the run must start in the project's root folder.
 */
const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8')) as { icons: Picture[]; screenshots: Picture[]; id?: string; lang?: string; description?: string; categories?: string[] };
/**
 * Maps manifest MIME types to sharp's format names; a type not listed here gives undefined and
 * fails the format check.
 */
const formats: Record<string, string> = { 'image/png': 'png', 'image/webp': 'webp', 'image/svg+xml': 'svg' };

describe('the install manifest', () => {
  it.each([...manifest.icons, ...manifest.screenshots].map((picture) => [picture.src, picture]))('%s is a picture of its stated type and size', async (_src, picture) => {
    const meta = await sharp(`public${picture.src}`).metadata();
    expect(meta.format).toBe(formats[picture.type]);
    if (picture.sizes !== 'any') expect(`${meta.width}x${meta.height}`).toBe(picture.sizes);
  });

  it('offers PNG icons of 192 and 512 pixels and a maskable one, and names the app', () => {
    // The purpose must match exactly, so an icon with no purpose, or with "any maskable", counts
    // for neither list.
    const png = (purpose: string) => manifest.icons.filter((icon) => icon.type === 'image/png' && icon.purpose === purpose).map((icon) => icon.sizes);
    expect(png('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // Exact, unlike the check above: a second maskable PNG of another size would fail here, while
    // extra "any" sizes are accepted.
    expect(png('maskable')).toEqual(['512x512']);
    expect(manifest.screenshots.length).toBeGreaterThan(0);
    expect(manifest).toMatchObject({ id: '/', lang: expect.any(String), description: expect.any(String), categories: expect.any(Array) });
  });

  it('the page links an Apple touch icon of 180 pixels', async () => {
    const link = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(readFileSync('index.html', 'utf8'));
    expect(link).not.toBeNull();
    const meta = await sharp(`public${link?.[1]}`).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 180, 180]);
  });
});
