/*
 * Tests photo picking, the camera tile, the picker language and gallery saving in `image_util`,
 * with the native plugins and permission requests replaced by fakes. The mocked plugin methods
 * forward to recording fakes, which give prepared answers and keep the calls for the assertions.
 * Permission requests and the opening of the picker also write to one shared list, so their order
 * can be compared across modules. The camera listener is kept in a variable, which lets a test
 * play the tap on the tile while the picker is still open. All of this state is reset before each
 * test, so a test sets only what differs from the defaults.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingFake } from '../../tests/support/recording_fake';
import { memoryPreferences } from '../../tests/support/memory_preferences';
import { LoadingOverlay } from '../platform/loading_overlay';
import { setLanguage, setTranslationTable } from '../platform/translation';
import type { GalleryAsset } from '../plugins/gallery_picker';

/**
 * Vitest moves `vi.mock` calls above the imports, so an object used by the factories is created
 * through `vi.hoisted` to exist by then. The fakes below can be plain constants because the mocked
 * methods read them only when called.
 */
const fakes = vi.hoisted(() => ({ order: [] as string[] }));
const picker = recordingFake<Record<string, (options?: unknown) => Promise<unknown>>>();
const camera = recordingFake<Record<string, (options?: unknown) => Promise<unknown>>>();
const compressor = recordingFake<Record<string, (options?: unknown) => Promise<unknown>>>();
const saver = recordingFake<Record<string, (options?: unknown) => Promise<unknown>>>();
/**
 * Non-null exactly while a listener is registered: `addListener` sets it and the handle's `remove`
 * clears it, so tests use it both to fire the tap and to check the clean-up.
 */
let cameraTap: (() => void) | null = null;
/**
 * Answers by permission name; a name without an entry counts as granted.
 */
let permissions: Record<string, string> = {};

vi.mock('../plugins/gallery_picker', () => ({
  GalleryPicker: {
    pickAssets: (options: unknown) => {
      fakes.order.push('pickAssets');
      return picker.plugin.pickAssets(options);
    },
    selectAsset: (options: unknown) => picker.plugin.selectAsset(options),
    addListener: async (_event: string, listener: () => void) => {
      cameraTap = listener;
      return { remove: async () => void (cameraTap = null) };
    },
  },
}));
vi.mock('../plugins/camera_capture', () => ({ CameraCapture: { takePhoto: (options: unknown) => camera.plugin.takePhoto(options) } }));
vi.mock('../plugins/image_compressor', () => ({ ImageCompressor: { compressFile: (options: unknown) => compressor.plugin.compressFile(options) } }));
vi.mock('../plugins/gallery_saver', () => ({ GallerySaver: { saveImage: (options: unknown) => saver.plugin.saveImage(options) } }));
// The name is logged when the permission is requested, not when the mock is built, so
// `fakes.order` shows the real sequence.
vi.mock('./permission_util', () => {
  const ask = (name: string) => async () => {
    fakes.order.push(name);
    return permissions[name] ?? 'granted';
  };
  return { requestCameraPermission: ask('camera'), requestPhotosPermission: ask('photos'), requestStoragePermission: ask('storage') };
});

/**
 * Imported dynamically so that the module loads after the fakes above are initialised.
 */
const { photoCompressSettings, pickerLanguage, saveImage, takeAndPickPhoto, takeAndPickPhoto2 } = await import('./image_util');

function asset(id: string, path: string | null = `/gallery/${id}.jpg`): GalleryAsset {
  return { id, path, mimeType: 'image/jpeg', width: 10, height: 10, createdAt: 0 };
}

// The overlay language is "zh" while the stored one is "en": the expected overlay texts stay
// Chinese, yet the pickers must be given "en", which shows that `pickerLanguage` follows the
// stored choice.
beforeEach(() => {
  for (const fake of [picker, camera, compressor, saver]) fake.reset();
  fakes.order.length = 0;
  permissions = {};
  cameraTap = null;
  LoadingOverlay.dismiss();
  setTranslationTable({});
  setLanguage('zh');
  memoryPreferences.seed('language', '"en"');
  // The "compressed" bytes are simply the encoded path, so a result reveals which file it came
  // from and in what order.
  compressor.answer('compressFile', (options: unknown) => ({ data: new TextEncoder().encode((options as { path: string }).path) }));
  saver.answer('saveImage', { isSuccess: true, filePath: null, errorMessage: null });
});

const decoded = (images: Uint8Array[]) => images.map((image) => new TextDecoder().decode(image));

describe('takeAndPickPhoto', () => {
  it('asks for the photo permission, then opens the picker with its settings', async () => {
    picker.answer('pickAssets', { assets: null });
    await takeAndPickPhoto({ maxAssets: 9 });
    expect(fakes.order).toEqual(['photos', 'pickAssets']);
    expect(picker.callsOf('pickAssets')).toEqual([{
      maxAssets: 9, requestType: 'image', excludeLivePhotos: true, gridCount: 4, themeColor: '#175CFF', language: 'en', cameraTile: true,
    }]);
  });

  it('opens the picker with the limit 1 by default', async () => {
    picker.answer('pickAssets', { assets: null });
    await takeAndPickPhoto();
    expect((picker.callsOf('pickAssets')[0] as { maxAssets: number }).maxAssets).toBe(1);
  });

  it('compresses the chosen photos in selection order with the print settings', async () => {
    picker.answer('pickAssets', { assets: [asset('c'), asset('a'), asset('b')] });
    expect(decoded(await takeAndPickPhoto({ maxAssets: 9 }))).toEqual(['/gallery/c.jpg', '/gallery/a.jpg', '/gallery/b.jpg']);
    // The height is 1650 × 1.41 = 2326.5, truncated to 2326.
    expect(compressor.callsOf('compressFile')[0]).toEqual({
      path: '/gallery/c.jpg', minWidth: 1650, minHeight: 2326, quality: 95, format: 'jpeg', autoCorrectionAngle: true, keepExif: false, numberOfRetries: 5,
    });
    expect(photoCompressSettings.minHeight).toBe(2326);
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  // Three different ways to drop out: "bad" fails in the compressor, "cloud" has no path and never
  // reaches it, and "empty" comes back with zero bytes, which `compressImageFile` turns into null.
  // The two remaining photos keep their order.
  it('leaves out photos the compressor does not deliver and assets without a file', async () => {
    picker.answer('pickAssets', { assets: [asset('a'), asset('bad'), asset('cloud', null), asset('empty'), asset('b')] });
    compressor.answer('compressFile', (options: unknown) => {
      const { path } = options as { path: string };
      if (path.includes('bad')) return new Error('decode failed');
      if (path.includes('empty')) return { data: new Uint8Array(0) };
      return { data: new TextEncoder().encode(path) };
    });
    expect(decoded(await takeAndPickPhoto({ maxAssets: 9 }))).toEqual(['/gallery/a.jpg', '/gallery/b.jpg']);
  });

  it('answers an empty list when the picker is cancelled, and compresses nothing', async () => {
    picker.answer('pickAssets', { assets: null });
    expect(await takeAndPickPhoto({ maxAssets: 9 })).toEqual([]);
    expect(compressor.calls).toEqual([]);
  });
});

describe('the camera tile', () => {
  it('asks for the camera, opens the back camera and selects the new photo in the picker', async () => {
    let finish: (value: unknown) => void = () => undefined;
    // Keeps the picker open until the test calls `finish`, since the tile can only be tapped while
    // `pickAssets` is pending. `finish` is a no-op until `pickAssets` has run, so it must not be
    // called earlier or the pick would never settle.
    picker.answer('pickAssets', () => new Promise((resolve) => (finish = resolve)));
    camera.answer('takePhoto', { asset: asset('new') });
    const picking = takeAndPickPhoto({ maxAssets: 2 });
    // The listener is registered only after the permission and language have been awaited, so the
    // test has to wait for it before tapping.
    await vi.waitFor(() => expect(cameraTap).not.toBeNull());
    cameraTap?.();
    await vi.waitFor(() => expect(picker.callsOf('selectAsset')).toEqual([{ id: 'new' }]));
    expect(fakes.order).toEqual(['photos', 'pickAssets', 'camera']);
    expect(camera.callsOf('takePhoto')).toEqual([{ lensDirection: 'back', flashMode: 'off', resolutionPreset: 'max', language: 'en' }]);
    finish({ assets: [asset('new')] });
    expect(decoded(await picking)).toEqual(['/gallery/new.jpg']);
    // The listener is removed in a `finally` that is awaited before the assets are returned, so it
    // is gone once the pick resolves.
    expect(cameraTap).toBeNull();
  });

  it('opens the camera even when its permission was refused, and changes nothing when it is left without a photo', async () => {
    // `onCameraTile` awaits the permission request but ignores its answer, so `takePhoto` is
    // called regardless.
    permissions.camera = 'permanentlyDenied';
    let finish: (value: unknown) => void = () => undefined;
    picker.answer('pickAssets', () => new Promise((resolve) => (finish = resolve)));
    camera.answer('takePhoto', { asset: null });
    const picking = takeAndPickPhoto();
    await vi.waitFor(() => expect(cameraTap).not.toBeNull());
    cameraTap?.();
    await vi.waitFor(() => expect(camera.calls.length).toBe(1));
    finish({ assets: null });
    expect(await picking).toEqual([]);
    expect(picker.callsOf('selectAsset')).toEqual([]);
  });

  it('says that the camera could not be started when it fails, and leaves the picker open', async () => {
    const error = vi.spyOn(LoadingOverlay, 'showError');
    let finish: (value: unknown) => void = () => undefined;
    picker.answer('pickAssets', () => new Promise((resolve) => (finish = resolve)));
    camera.answer('takePhoto', new Error('camera in use'));
    const picking = takeAndPickPhoto();
    await vi.waitFor(() => expect(cameraTap).not.toBeNull());
    cameraTap?.();
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('无法启动相机'));
    // The camera error is caught inside the listener and does not reject the pending pick, which
    // still delivers what is chosen afterwards.
    finish({ assets: [asset('old')] });
    expect(decoded(await picking)).toEqual(['/gallery/old.jpg']);
    error.mockRestore();
  });
});

describe('pickerLanguage', () => {
  // Stored values are JSON text, hence the inner quotes. Only "zh" gives Chinese; Japanese, for
  // example, falls back to English.
  it.each([
    ['"zh"', 'zh'],
    ['"ja"', 'en'],
    ['"en"', 'en'],
    ['"de"', 'en'],
    ['"ar"', 'en'],
    ['"th"', 'en'],
  ])('stored %s gives %s', async (stored, expected) => {
    memoryPreferences.seed('language', stored);
    expect(await pickerLanguage()).toBe(expected);
  });

  it.each([
    ['zh-CN', 'zh'],
    ['de-DE', 'en'],
  ])('follows a phone set to %s without a stored language', async (locale, expected) => {
    // Removes the language seeded before each test, so the choice has to come from
    // `navigator.language`.
    memoryPreferences.reset();
    vi.stubGlobal('navigator', { language: locale });
    try {
      expect(await pickerLanguage()).toBe(expected);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('takeAndPickPhoto2', () => {
  it('answers the files of the chosen photos in selection order, without compressing', async () => {
    picker.answer('pickAssets', { assets: [asset('b'), asset('cloud', null), asset('a')] });
    expect(await takeAndPickPhoto2(9)).toEqual(['/gallery/b.jpg', '/gallery/a.jpg']);
    expect(compressor.calls).toEqual([]);
  });
});

describe('saveImage', () => {
  const images = [new Uint8Array([1]), new Uint8Array([2]), new Uint8Array([3])];

  it('saves every image in order and says where', async () => {
    const success = vi.spyOn(LoadingOverlay, 'showSuccess');
    await saveImage(images);
    expect(saver.callsOf('saveImage').map((call) => [...(call as { data: Uint8Array }).data])).toEqual([[1], [2], [3]]);
    expect(success).toHaveBeenCalledWith('已保存到 图库');
    success.mockRestore();
  });

  it('stops at the first image that is not saved and shows "失败"', async () => {
    // One answer per call, in order. The third would succeed, so exactly two recorded calls prove
    // that the loop stopped at the failure.
    saver.answer('saveImage', { isSuccess: true }, { isSuccess: false }, { isSuccess: true });
    const error = vi.spyOn(LoadingOverlay, 'showError');
    await saveImage(images);
    expect(saver.callsOf('saveImage')).toHaveLength(2);
    expect(error).toHaveBeenCalledWith('失败');
    error.mockRestore();
  });

  it('treats a saver that throws as a failure', async () => {
    // A rejected call is turned into `isSuccess: false`, so it takes the same path as a refused
    // save and `saveImage` itself does not reject.
    saver.answer('saveImage', new Error('gone'));
    const error = vi.spyOn(LoadingOverlay, 'showError');
    await saveImage(images);
    expect(error).toHaveBeenCalledWith('失败');
    error.mockRestore();
  });

  it('saves nothing and shows nothing without the storage permission', async () => {
    // Unlike the camera's, this permission is decisive: anything but "granted" returns before the
    // overlay is shown.
    permissions.storage = 'denied';
    const show = vi.spyOn(LoadingOverlay, 'show');
    await saveImage(images);
    expect(saver.calls).toEqual([]);
    expect(show).not.toHaveBeenCalled();
    show.mockRestore();
  });
});
