/*
 * Checks which categories each kind of paper offers and where a tap on a picture leads, reading
 * the outcome from the navigation stack and the overlay list instead of a drawn screen. The router
 * is bound to empty functions, so the routes and arguments compared here are those the navigation
 * module records itself. Stack and overlays are shared by the tests, so both are cleared after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { argsOf, bindRouter, offAllNamed, stackRoutes, toNamed } from '../../platform/navigation';
import { overlays } from '../../platform/overlays';
import { setLanguage, setTranslationTable } from '../../platform/translation';
import { categoriesFor, firstPageFor, templateAssetPath } from './template_catalog';
import { tapTemplate } from './template_tap';

/**
 * One array serves all tests: the sticker editor's case compares by identity, so this very object
 * has to come back, not an equal copy.
 */
const bytes = new Uint8Array([0x52, 0x49, 0x46, 0x46, 5]);

beforeEach(() => {
  setTranslationTable({});
  setLanguage('zh');
  bindRouter({ push: () => undefined, replaceAll: () => undefined, goBack: () => undefined });
});

afterEach(() => {
  // The list is copied before the loop, so a layer leaving it on close cannot make the loop skip
  // the next one.
  for (const layer of [...overlays.layers]) layer.close();
  offAllNamed('/');
});

describe('the template categories', () => {
  it.each([
    [false, ['learn', 'copybook', 'graffiti', 'other'], 'learn'],
    [true, ['learn', 'copybook', 'graffiti', 'tattoo', 'other'], 'tattoo'],
  ])('on tattoo paper %s: %j, opening on %s', (isTattoo, names, first) => {
    const categories = categoriesFor(isTattoo);
    expect(categories.map((category) => category.name)).toEqual(names);
    expect(categories[firstPageFor(isTattoo)].name).toBe(first);
  });

  it('names picture n of a category images/template/<name>/img_<n>.webp, counting from 1', () => {
    expect(templateAssetPath('copybook', 5)).toBe('images/template/copybook/img_5.webp');
    expect(templateAssetPath('tattoo', 126)).toBe('images/template/tattoo/img_126.webp');
  });
});

describe('a tap on a template picture', () => {
  it.each([
    ['learn', 2],
    ['copybook', 2],
    ['graffiti', 2],
    ['other', 1],
  ] as const)('of %s opens the preview with its bytes and print mode %i', async (category, printMode) => {
    await tapTemplate(category, bytes, false);
    expect(stackRoutes()).toEqual(['/', '/print_preview_page']);
    expect(argsOf('/print_preview_page')).toEqual({ imageList: [bytes], printMode });
  });

  it('of a non-sticker category prints it even when the sticker editor asked for a sticker', async () => {
    await tapTemplate('learn', bytes, true);
    expect(stackRoutes().at(-1)).toBe('/print_preview_page');
  });

  it('of a sticker, asked for by the sticker editor, goes back with its bytes and shows no sheet', async () => {
    // Kept as a promise, because it settles only when the tap goes back with a result; awaiting it
    // here would hang the test.
    const asked = toNamed('/template_page', { isAddTattoo: true });
    await tapTemplate('tattoo', bytes, true);
    expect(await asked).toBe(bytes);
    expect(overlays.layers).toEqual([]);
    expect(stackRoutes()).toEqual(['/']);
  });

  it.each([
    [0, '/edit_tattoo_page'],
    [1, '/resize_image_page'],
  ])('of a sticker otherwise offers "自由编辑" and "大图裁剪"; choice %i opens %s with its bytes', async (choice, route) => {
    // Not awaited yet: the tap stays pending until the sheet is answered, so the sheet has to be
    // found and pressed first.
    const tapped = tapTemplate('tattoo', bytes, false);
    await vi.waitFor(() => expect(overlays.top()?.kind).toBe('actionSheet'));
    expect(overlays.top()?.buttons.map((button) => button.text)).toEqual(['自由编辑', '大图裁剪']);
    overlays.top()?.buttons[choice].press();
    await tapped;
    expect(stackRoutes()).toEqual(['/', route]);
    expect(argsOf(route)).toEqual({ image: bytes });
  });

  it('of a sticker, the sheet closed without a choice, opens nothing', async () => {
    const tapped = tapTemplate('tattoo', bytes, false);
    await vi.waitFor(() => expect(overlays.top()?.kind).toBe('actionSheet'));
    overlays.top()?.close();
    await tapped;
    expect(stackRoutes()).toEqual(['/']);
  });
});
