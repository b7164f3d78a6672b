import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pictureBytes, standInImageDecoder } from '../../../tests/support/canvas_pictures';
import { recordingFake } from '../../../tests/support/recording_fake';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { argsOf, back, bindRouter, offAllNamed, stackRoutes } from '../../platform/navigation';
import { setLanguage, setTranslationTable } from '../../platform/translation';
import { pictureOf } from '../../canvas_edit/models/property_model';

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
  // The trimming worker does not run in Node: the trimmed page is the export with a mark.
  cropImage: async (png: Uint8Array) => {
    trims.push(png);
    return new Uint8Array([...png, 0xbb]);
  },
}));

const { StitchImagePageModel } = await import('./stitch_image_page_model');

standInImageDecoder();

let photos: Record<string, Uint8Array>;
const exportedPage = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);
let model: InstanceType<typeof StitchImagePageModel>;

beforeAll(async () => {
  const [portrait, landscape, cropped] = await Promise.all([pictureBytes(1650, 2200, 'jpeg'), pictureBytes(2200, 1650, 'jpeg'), pictureBytes(1650, 1000, 'jpeg')]);
  photos = { '/gallery/portrait.jpg': portrait, '/gallery/landscape.jpg': landscape, cropped };
}, 30_000);

beforeEach(() => {
  for (const fake of [compressor, picker, saver]) fake.reset();
  trims.length = 0;
  permissions.storage = 'granted';
  setTranslationTable({});
  setLanguage('zh');
  bindRouter({ push: () => undefined, replaceAll: () => undefined, goBack: () => undefined });
  LoadingOverlay.dismiss();
  // A file the compressor cannot read answers nothing; "/gallery/text.jpg" answers bytes that are no picture.
  compressor.answer('compressFile', ({ path }: { path: string }) => ({ data: photos[path] ?? (path.endsWith('text.jpg') ? new TextEncoder().encode('not a photo at all') : null) }));
  saver.answer('saveImage', { isSuccess: true, filePath: null, errorMessage: null });
  model = new StitchImagePageModel();
  model.controller.setExporter(async () => exportedPage);
});

afterEach(() => {
  model.dispose();
  offAllNamed('/');
});

const boxes = () => model.controller.canvas?.widgets.map((widget) => [widget.physicalX, widget.physicalY, widget.physicalWidth, widget.physicalHeight].map((value) => Math.round(value * 100) / 100));
const portraits = (count: number) => Array.from({ length: count }, () => '/gallery/portrait.jpg');

describe('adding photos', () => {
  it('compresses each photo as a chosen photo and places it by its proportions', async () => {
    await model.start(3, ['/gallery/portrait.jpg', '/gallery/portrait.jpg', '/gallery/landscape.jpg']);
    expect(compressor.callsOf('compressFile')).toEqual(
      ['/gallery/portrait.jpg', '/gallery/portrait.jpg', '/gallery/landscape.jpg'].map((path) => expect.objectContaining({ path, minWidth: 1650, minHeight: 2326, quality: 95 })),
    );
    expect(boxes()).toEqual([
      [-8.25, 54, 121.5, 162],
      [96.75, 54, 121.5, 162],
      [42, 20.25, 126, 94.5],
    ]);
    expect(model.controller.canvas?.widgets.map((widget) => model.pictures.get(widget.id))).toEqual([photos['/gallery/portrait.jpg'], photos['/gallery/portrait.jpg'], photos['/gallery/landscape.jpg']]);
    expect(LoadingOverlay.kind).toBeNull();
  });

  it('leaves out photos that cannot be read or measured, still adds the others in turn, and says so instead of staying up', async () => {
    await model.start(3, ['/gallery/portrait.jpg', '/gallery/gone.jpg', '/gallery/text.jpg', '/gallery/portrait.jpg']);
    expect(boxes()).toEqual([
      [-8.25, 54, 121.5, 162],
      [96.75, 54, 121.5, 162],
    ]);
    expect(LoadingOverlay.kind).toBe('error');
    expect(LoadingOverlay.status).toBe('有图片无法读取，已跳过');
  });

  it.each([
    [7, [{ maxAssets: 2 }]],
    [8, [{ maxAssets: 1 }]],
    [9, []],
  ])('with %i photos on the page, "添加" lets the user choose %j', async (count, asked) => {
    await model.start(3, portraits(count));
    picker.answer('pickAssets', { assets: [{ id: 'a', path: '/gallery/landscape.jpg', mimeType: 'image/jpeg', width: 2200, height: 1650, createdAt: 0 }] });
    await model.addFromGallery();
    expect(picker.callsOf('pickAssets')).toEqual(asked.map((options) => expect.objectContaining(options)));
    expect(model.photoCount).toBe(Math.min(9, count + 1));
  });
});

describe('the selected photo', () => {
  it('"旋转" turns it a quarter clockwise within [0, 360): twice from 270 gives 90, from −30 once gives 60', async () => {
    await model.start(3, portraits(1));
    const [{ id }] = model.controller.canvas?.widgets ?? [];
    model.controller.selectWidget(id);
    const rotation = () => model.controller.selectedWidget?.rotation;
    for (const [from, turns, to] of [[270, 2, 90], [-30, 1, 60], [0, 4, 0]]) {
      model.controller.rotateWidget(id, from);
      for (let turn = 0; turn < turns; turn++) model.rotateSelected();
      expect(rotation()).toBe(to);
    }
  });

  it.each(['rotateSelected', 'deleteSelected'] as const)('%s without a selection says "请选择图像" and changes nothing', async (action) => {
    await model.start(3, portraits(1));
    const before = model.controller.canvas;
    model[action]();
    expect(LoadingOverlay.kind).toBe('error');
    expect(LoadingOverlay.status).toBe('请选择图像');
    expect(model.controller.canvas).toBe(before);
  });

  it('the delete handle removes it; "撤销" brings it back with the photo it was added with', async () => {
    await model.start(3, portraits(2));
    const [first] = model.controller.canvas?.widgets ?? [];
    model.controller.selectWidget(first.id);
    model.controller.cornerIcons.find((icon) => icon.alignment === 'topLeft')?.onTap?.();
    expect(model.photoCount).toBe(1);
    expect(model.controller.canUndo).toBe(true);
    model.undo();
    expect(model.controller.canvas?.widgets[0]).toBe(first);
    expect(model.pictures.get(first.id)).toBe(photos['/gallery/portrait.jpg']);
    expect(model.controller.canRedo).toBe(true);
    model.redo();
    expect(model.photoCount).toBe(1);
  });

  it('the crop handle crops the photo as it was added, keeps the width, and a cancelled crop changes nothing', async () => {
    await model.start(3, portraits(1));
    const [photo] = model.controller.canvas?.widgets ?? [];
    model.controller.selectWidget(photo.id);
    const crop = model.controller.cornerIcons.find((icon) => icon.alignment === 'topRight');

    crop?.onTap?.();
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['/', '/crop_image_page']));
    expect(argsOf('/crop_image_page').image).toBe(photos['/gallery/portrait.jpg']);
    back(photos.cropped);
    await vi.waitFor(() => expect(pictureOf(model.controller.canvas?.widgets[0])).toBe(photos.cropped));
    expect(boxes()).toEqual([[-8.25, 54, 121.5, 73.64]]);

    crop?.onTap?.();
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['/', '/crop_image_page']));
    expect(argsOf('/crop_image_page').image).toBe(photos['/gallery/portrait.jpg']);
    back();
    await vi.waitFor(() => expect(stackRoutes()).toEqual(['/']));
    expect(pictureOf(model.controller.canvas?.widgets[0])).toBe(photos.cropped);
    expect(model.controller.historyManager.entries.map((entry) => entry.type)).toEqual(['addWidget', 'updateWidget']);
  });
});

describe('the page', () => {
  it('"打印" opens the print preview with the trimmed export, nothing selected, no overlay left', async () => {
    await model.start(3, portraits(1));
    model.controller.selectWidget(model.controller.canvas?.widgets[0].id ?? '');
    await model.print();
    expect(model.controller.selectedIds).toEqual([]);
    expect(trims).toEqual([exportedPage]);
    expect(stackRoutes()).toEqual(['/', '/print_preview_page']);
    expect(argsOf('/print_preview_page').imageList).toEqual([new Uint8Array([...exportedPage, 0xbb])]);
    expect(LoadingOverlay.kind).toBeNull();
  });

  it('"保存" saves the trimmed export into the gallery and says where', async () => {
    await model.start(3, portraits(1));
    await model.save();
    expect(saver.callsOf('saveImage')).toEqual([expect.objectContaining({ data: new Uint8Array([...exportedPage, 0xbb]) })]);
    expect(LoadingOverlay.kind).toBe('success');
    expect(LoadingOverlay.status).toBe('已保存到 图库');
  });

  it('"保存" without the storage permission exports and saves nothing and says nothing', async () => {
    permissions.storage = 'denied';
    await model.start(3, portraits(1));
    await model.save();
    expect(trims).toEqual([]);
    expect(saver.calls).toEqual([]);
    expect(LoadingOverlay.kind).toBeNull();
  });

  it('an export that fails says "失败" and opens nothing', async () => {
    await model.start(3, portraits(1));
    model.controller.setExporter(async () => {
      throw new Error('out of memory');
    });
    await model.print();
    expect(stackRoutes()).toEqual(['/']);
    expect(LoadingOverlay.kind).toBe('error');
    expect(LoadingOverlay.status).toBe('失败');
  });
});
