import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pictureBytes, standInImageDecoder } from '../../../tests/support/canvas_pictures';
import { recordingFake } from '../../../tests/support/recording_fake';
import { centredOffset, newTextProperty } from '../../canvas_edit/builders/element_defaults';
import { pictureOf } from '../../canvas_edit/models/property_model';
import { QrcodePropertyModel } from '../../canvas_edit/models/qrcode_property_model';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { argsOf, back, bindRouter, offAllNamed, stackRoutes } from '../../platform/navigation';
import { overlays } from '../../platform/overlays';
import { setLanguage, setTranslationTable } from '../../platform/translation';

const compressor = recordingFake<Record<string, (options?: unknown) => Promise<unknown>>>();
const picker = recordingFake<Record<string, (options?: unknown) => Promise<unknown>>>();
const saver = recordingFake<Record<string, (options?: unknown) => Promise<unknown>>>();
const trims: Uint8Array[] = [];
const permissions = { storage: 'granted' };

vi.mock('../../plugins/image_compressor', () => ({ ImageCompressor: { compressFile: (options: unknown) => compressor.plugin.compressFile(options) } }));
vi.mock('../../plugins/gallery_picker', () => ({
  GalleryPicker: { pickAssets: (options: unknown) => picker.plugin.pickAssets(options), addListener: async () => ({ remove: async () => undefined }) },
}));
vi.mock('../../plugins/gallery_saver', () => ({ GallerySaver: { saveImage: (options: unknown) => saver.plugin.saveImage(options) } }));
vi.mock('../../utils/permission_util', () => ({
  requestCameraPermission: async () => 'granted',
  requestPhotosPermission: async () => 'granted',
  requestStoragePermission: async () => permissions.storage,
}));
vi.mock('../../utils/image_util', async (original) => ({
  ...(await original<typeof import('../../utils/image_util')>()),
  // The trimming worker does not run in Node: the trimmed sheet is the export with a mark.
  cropImage: async (png: Uint8Array) => {
    trims.push(png);
    return new Uint8Array([...png, 0xbb]);
  },
}));

const { EditTattooPageModel } = await import('./edit_tattoo_page_model');

standInImageDecoder();
vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 0));

let pictures: Record<'photo' | 'template' | 'gallery' | 'cropped', Uint8Array>;
const exportedSheet = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7]);
let model: InstanceType<typeof EditTattooPageModel>;

beforeAll(async () => {
  const [photo, template, gallery, cropped] = await Promise.all([pictureBytes(1200, 1600, 'jpeg'), pictureBytes(480, 480, 'webp'), pictureBytes(1600, 1200, 'jpeg'), pictureBytes(600, 300, 'png')]);
  pictures = { photo, template, gallery, cropped };
}, 30_000);

beforeEach(async () => {
  for (const fake of [compressor, picker, saver]) fake.reset();
  trims.length = 0;
  permissions.storage = 'granted';
  setTranslationTable({});
  setLanguage('zh');
  bindRouter({ push: () => undefined, replaceAll: () => undefined, goBack: () => undefined });
  LoadingOverlay.dismiss();
  compressor.answer('compressFile', ({ path }: { path: string }) => ({ data: path === '/gallery/landscape.jpg' ? pictures.gallery : null }));
  picker.answer('pickAssets', { assets: [{ id: 'a', path: '/gallery/landscape.jpg', mimeType: 'image/jpeg', width: 1600, height: 1200, createdAt: 0 }] });
  saver.answer('saveImage', { isSuccess: true, filePath: null, errorMessage: null });
  model = new EditTattooPageModel(pictures.photo);
  model.board.controller.setExporter(async () => exportedSheet);
  model.board.shownSize = { width: 300, height: (300 * 270) / 210 };
  await model.start(3);
});

afterEach(() => {
  for (const layer of [...overlays.layers]) layer.close();
  model.dispose();
  offAllNamed('/');
});

const stickers = () => model.board.controller.canvas?.widgets ?? [];
const handle = (corner: string) => model.board.controller.cornerIcons.find((icon) => icon.alignment === corner);

/** Chooses entry `index` of the action sheet now open. */
async function choose(index: number): Promise<void> {
  await vi.waitFor(() => expect(overlays.top()?.kind).toBe('actionSheet'));
  overlays.top()?.buttons[index].press();
}

async function addFromTemplate(): Promise<void> {
  const adding = model.add();
  await choose(0);
  await vi.waitFor(() => expect(stackRoutes()).toEqual(['/', '/template_page']));
  expect(argsOf('/template_page')).toEqual({ isAddTattoo: true });
  back(pictures.template);
  await adding;
}

async function addFromGallery(): Promise<void> {
  const adding = model.add();
  await choose(1);
  await adding;
}

describe('the sticker board', () => {
  it('starts with the first picture as a selected sticker, its size in the label', () => {
    expect(stickers().map((sticker) => pictureOf(sticker))).toEqual([pictures.photo]);
    expect(model.selectedIndex).toBe(0);
    const [sticker] = stickers();
    expect(model.sizeLabel).toBe(`W:${Math.trunc(sticker.physicalWidth)}mm  H:${Math.trunc(sticker.physicalHeight)}mm`);
  });

  it('has the handles close, crop, flip and zoom-out-map in the corners top left, top right, bottom left, bottom right', () => {
    expect(model.board.controller.cornerIcons.map((icon) => [icon.icon, icon.alignment, icon.type])).toEqual([
      ['close', 'topLeft', 'custom'],
      ['crop', 'topRight', 'custom'],
      ['flip', 'bottomLeft', 'flipX'],
      ['zoom_out_map', 'bottomRight', 'resize'],
    ]);
  });

  it('the pictures list and the stickers grow and shrink together, adding selects the new sticker', async () => {
    await addFromTemplate();
    expect(model.selectedIndex).toBe(1);
    await addFromGallery();
    expect(model.selectedIndex).toBe(2);
    expect(model.pictures).toEqual([pictures.photo, pictures.template, pictures.gallery]);
    expect(stickers().map((sticker) => pictureOf(sticker))).toEqual(model.pictures);
    // Each new sticker somewhere else, so that none hides the one before.
    expect(new Set(stickers().map((sticker) => sticker.physicalX)).size).toBe(3);

    model.board.controller.selectWidget(stickers()[1].id);
    handle('topLeft')?.onTap?.();
    expect(model.pictures).toEqual([pictures.photo, pictures.gallery]);
    expect(stickers().map((sticker) => pictureOf(sticker))).toEqual(model.pictures);
    expect(model.selectedIndex).toBe(-1);
  });

  it('the template gallery left with back, or a gallery pick cancelled, adds nothing', async () => {
    const adding = model.add();
    await choose(0);
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['/', '/template_page']));
    back();
    await adding;
    picker.answer('pickAssets', { assets: [] });
    await addFromGallery();
    expect(model.pictures).toEqual([pictures.photo]);
    expect(stickers()).toHaveLength(1);
  });

  it('two crops of a sticker both start from the picture as it was added; a cancelled crop changes nothing', async () => {
    for (const answer of [pictures.cropped, pictures.template, undefined]) {
      handle('topRight')?.onTap?.();
      await vi.waitFor(() => expect(stackRoutes()).toEqual(['/', '/crop_image_page']));
      expect(argsOf('/crop_image_page').image).toBe(pictures.photo);
      back(answer);
      await vi.waitFor(() => expect(stackRoutes()).toEqual(['/']));
    }
    await vi.waitFor(() => expect(pictureOf(stickers()[0])).toBe(pictures.template));
    expect(model.pictures).toEqual([pictures.photo]);
  });

  it('"旋转" turns the selected sticker a quarter clockwise, four times round to 0; with nothing selected says "请选择图像"', () => {
    const turns = [1, 2, 3, 4].map(() => {
      model.rotateSelected();
      return stickers()[0].rotation;
    });
    expect(turns).toEqual([90, 180, 270, 0]);
    model.board.finishEditing();
    expect(model.selectedIndex).toBe(-1);
    model.rotateSelected();
    expect(LoadingOverlay.kind).toBe('error');
    expect(LoadingOverlay.status).toBe('请选择图像');
    expect(stickers()[0].rotation).toBe(0);
  });
});

describe('words and codes among the pictures', () => {
  const code = new QrcodePropertyModel({ content: 'https://kesu.example/label', symbology: 'qrcode', errorCorrectionLevel: 'M' });

  /** The board holds a picture, a text, a picture and a code, in that order. */
  beforeEach(async () => {
    const canvas = model.board.controller.canvas;
    if (canvas === undefined) throw new Error('no sheet');
    const size = { width: 80, height: 12 };
    model.board.controller.addElement(newTextProperty('Kesu 2026'), centredOffset(canvas, size), size);
    await addFromGallery();
    const adding = model.add();
    await choose(3);
    await vi.waitFor(() => expect(overlays.top()?.kind).toBe('sheet'));
    overlays.top()?.close(code);
    await adding;
    expect(stickers().map((sticker) => sticker.type)).toEqual(['image', 'text', 'image', 'qrcode']);
  });

  const select = (position: number) => model.board.controller.selectWidget(stickers()[position].id);
  const picturesOnBoard = () => stickers().flatMap((sticker) => pictureOf(sticker) ?? []);

  it('"添加" offers 模版, 图库, 文字 and 二维码 in that order; the code arrives selected with what the sheet gave', async () => {
    expect(stickers()[3].property).toBe(code);
    expect(model.board.controller.selectedId).toBe(stickers()[3].id);
    void model.add();
    await choose(0);
    expect(overlays.layers).toHaveLength(0);
    void model.add();
    await vi.waitFor(() => expect(overlays.top()?.buttons.map((button) => button.text)).toEqual(['模版', '图库', '文字', '二维码']));
  });

  // Each element: its place on the board, and the index of its picture (−1: it has none).
  const elements: [string, number, number][] = [
    ['the first picture', 0, 0],
    ['the text', 1, -1],
    ['the second picture', 2, 1],
    ['the code', 3, -1],
  ];

  it.each(elements)('selecting %s tells its picture index and its size', (_name, position, pictureIndex) => {
    select(position);
    expect(model.selectedIndex).toBe(pictureIndex);
    const { physicalWidth, physicalHeight } = stickers()[position];
    expect(model.sizeLabel).toBe(`W:${Math.trunc(physicalWidth)}mm  H:${Math.trunc(physicalHeight)}mm`);
  });

  it.each(elements)('deleting %s removes it alone, and its picture when it has one', (_name, position) => {
    const others = stickers().filter((_sticker, at) => at !== position);
    select(position);
    handle('topLeft')?.onTap?.();
    expect(stickers()).toEqual(others);
    expect(model.pictures).toEqual(picturesOnBoard());
  });

  it.each(elements)('"旋转" with %s selected turns it alone', (_name, position) => {
    select(position);
    model.rotateSelected();
    expect(stickers().map((sticker) => sticker.rotation)).toEqual([0, 1, 2, 3].map((at) => (at === position ? 90 : 0)));
  });

  it.each(elements)('cropping with %s selected starts from its picture as added, and changes that picture alone', async (_name, position, pictureIndex) => {
    select(position);
    const cropping = model.cropSelected();
    if (pictureIndex < 0) {
      await cropping;
      expect(stackRoutes()).toEqual(['/']);
      expect(handle('topRight')?.widgetTypes).toEqual(['image']);
      return;
    }
    const added = [pictures.photo, pictures.gallery];
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['/', '/crop_image_page']));
    expect(argsOf('/crop_image_page').image).toBe(added[pictureIndex]);
    back(pictures.cropped);
    await cropping;
    expect(picturesOnBoard()).toEqual(added.map((picture, at) => (at === pictureIndex ? pictures.cropped : picture)));
    expect(model.pictures).toEqual(added);
  });

  it('with the text deleted, the second picture still crops from its own picture as added', async () => {
    select(1);
    handle('topLeft')?.onTap?.();
    select(1);
    const cropping = model.cropSelected();
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['/', '/crop_image_page']));
    expect(argsOf('/crop_image_page').image).toBe(pictures.gallery);
    back();
    await cropping;
  });

  it.each(['print', 'save'] as const)('%s of a sheet with words alone exports it', async (action) => {
    for (const position of [3, 2, 0]) {
      select(position);
      handle('topLeft')?.onTap?.();
    }
    expect(stickers().map((sticker) => sticker.type)).toEqual(['text']);
    await model[action]();
    expect(trims).toEqual([exportedSheet]);
  });
});

describe('printing and saving', () => {
  it('"跳过" prints the first picture as it came, whatever is on the board', async () => {
    await addFromGallery();
    handle('topRight')?.onTap?.();
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['/', '/crop_image_page']));
    back(pictures.cropped);
    model.board.controller.selectWidget(stickers()[0].id);
    handle('topLeft')?.onTap?.();
    model.skip();
    expect(stackRoutes()).toEqual(['/', '/print_preview_page']);
    expect(argsOf('/print_preview_page').imageList).toEqual([pictures.photo]);
    expect((argsOf('/print_preview_page').imageList as Uint8Array[])[0]).toBe(pictures.photo);
  });

  it('"打印" exports the board without a selection, trims it and opens the preview with it', async () => {
    await model.print();
    expect(model.board.controller.selectedIds).toEqual([]);
    expect(trims).toEqual([exportedSheet]);
    expect(stackRoutes()).toEqual(['/', '/print_preview_page']);
    expect(argsOf('/print_preview_page').imageList).toEqual([new Uint8Array([...exportedSheet, 0xbb])]);
    expect(LoadingOverlay.kind).toBeNull();
  });

  it('"保存" saves the trimmed export into the gallery and says where', async () => {
    await model.save();
    expect(saver.callsOf('saveImage')).toEqual([expect.objectContaining({ data: new Uint8Array([...exportedSheet, 0xbb]) })]);
    expect(LoadingOverlay.status).toBe('已保存到 图库');
  });

  it('"保存" without the storage permission exports and saves nothing and says nothing', async () => {
    permissions.storage = 'denied';
    await model.save();
    expect(trims).toEqual([]);
    expect(saver.calls).toEqual([]);
    expect(LoadingOverlay.kind).toBeNull();
  });

  it.each(['print', 'save'] as const)('%s with the only sticker deleted says "请添加图像" and exports nothing', async (action) => {
    handle('topLeft')?.onTap?.();
    expect(model.pictures).toEqual([]);
    await model[action]();
    expect(LoadingOverlay.kind).toBe('error');
    expect(LoadingOverlay.status).toBe('请添加图像');
    expect(trims).toEqual([]);
    expect(stackRoutes()).toEqual(['/']);
  });
});
