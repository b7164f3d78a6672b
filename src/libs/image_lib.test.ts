/*
 * Checks what `ImageLib` sends to the image channel and what it hands back, with the plugin
 * replaced by a fake that records its calls. Each test builds a printer state, calls `ImageLib`,
 * then inspects the recorded method and options. Covered are the choice between processing and
 * merely building a page, the paper width and ratio worked out from the settings, and the tile
 * request for large images. The fake and the printer name patterns are shared, so both are set
 * again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingFake } from '../../tests/support/recording_fake';
import type { ImageProcessPlugin } from '../plugins/image_process';
import { PrinterType } from '../beans/printer_type';
import { onLog } from '../platform/log';
import { resetRegistry } from '../platform/registry';
import { PrintDeviceState } from '../states/print_device_state';
import { setPrinterTypes } from '../utils/printer_type';

/**
 * Each method answers a different byte, so the returned value also shows which one was called.
 */
const fake = recordingFake<ImageProcessPlugin>({
  process: { value: new Uint8Array([1]) },
  adjustImage: { value: new Uint8Array([2]) },
  cropLargeBitmap: { value: new Uint8Array([3]) },
});
vi.mock('../plugins/image_process', () => ({ ImageProcess: fake.plugin }));

/**
 * Vitest runs static imports before this module's body, when `fake` would not yet be assigned.
 * Importing here lets the mock's factory find it.
 */
const { ImageLib } = await import('./image_lib');

const page = new Uint8Array([9, 9, 9]);

function printer(settings: Partial<PrintDeviceState> = {}): PrintDeviceState {
  resetRegistry();
  const state = new PrintDeviceState();
  Object.assign(state, settings);
  return state;
}

beforeEach(() => {
  fake.reset();
  // These patterns decide the resolution: a name starting with "HX-3" counts as 300 DPI, while
  // "HX-2001" matches only the general one.
  setPrinterTypes(PrinterType.fromJson({ hx: '^HX', hx300DPI: '^HX-3' }));
});

describe('ImageLib.processByMode', () => {
  it('sends the page settings in the channel order, with the line-art values and the printer name', async () => {
    const state = printer({ printMode: 5, borderSize: 3, rotation: 2, isMirror: true, lineDetail: 7, lineClean: 2, lineThickness: 9, deviceName: 'HX-1234' });
    expect(await ImageLib.shared.processByMode(page, state)).toEqual(new Uint8Array([1]));
    expect(fake.calls.map((call) => call.method)).toEqual(['process']);
    const options = fake.calls[0].options as Record<string, unknown>;
    // `toEqual` ignores key order, so the order is compared separately as a list.
    expect(Object.keys(options)).toEqual(['bytes', 'mode', 'paperWidth', 'paperType', 'borderSize', 'paperRatio', 'mirror', 'rotateDeg', 'lineDetail', 'lineClean', 'lineThickness', 'presetKey']);
    expect(options).toEqual({
      bytes: page,
      mode: 'line',
      paperWidth: 1650,
      paperType: false,
      borderSize: 3,
      paperRatio: 1.41,
      mirror: true,
      rotateDeg: 2,
      lineDetail: 7,
      lineClean: 2,
      lineThickness: 9,
      presetKey: 'HX-1234',
    });
  });

  it.each([
    [1, 'text'],
    [2, 'mix'],
    [3, 'photo'],
    [4, 'tattoo'],
    [5, 'line'],
    [6, 'matte'],
  ])('print mode %i processes with mode "%s"', async (printMode, mode) => {
    await ImageLib.shared.processByMode(page, printer({ printMode }));
    expect(fake.callsOf('process')).toEqual([expect.objectContaining({ mode })]);
  });

  // Mode 0 maps to null in the mode table and the others fall outside it; both end in
  // `adjustImage`. The device name is set to show that it does not bring a `presetKey` along.
  it.each([0, -1, 7, 99])('print mode %i only builds the page: no mode and no line-art keys', async (printMode) => {
    expect(await ImageLib.shared.processByMode(page, printer({ printMode, deviceName: 'HX-1' }))).toEqual(new Uint8Array([2]));
    expect(fake.calls.map((call) => call.method)).toEqual(['adjustImage']);
    expect(Object.keys(fake.calls[0].options as object)).toEqual(['bytes', 'paperWidth', 'paperType', 'borderSize', 'paperRatio', 'mirror', 'rotateDeg']);
  });

  // A 300 DPI printer gets the 203 DPI width times 1.45, cut down to a whole dot: 1650 gives
  // 2392.5, so 2392, and 450 gives 652.5, so 652. An empty or unmatched name keeps the plain
  // width.
  it.each([
    ['A4(210mm)', 'HX-3001', 2392],
    ['A4(210mm)', 'HX-2001', 1650],
    ['A4(210mm)', '', 1650],
    ['Letter(216mm)', 'HX-3', 2465],
    ['B5(176mm)', 'HX-3', 2008],
    ['A5(148mm)', 'HX-3', 1689],
    ['4in(107mm)', 'HX-3', 1218],
    ['3in(77mm)', 'HX-3', 877],
    ['2in(57mm)', 'HX-3', 652],
    ['2in(57mm)', 'other', 450],
  ])('paper %s on printer "%s" is %i dots wide', async (paperSize, deviceName, paperWidth) => {
    await ImageLib.shared.processByMode(page, printer({ paperSize, deviceName, printMode: 1 }));
    expect(fake.callsOf('process')).toEqual([expect.objectContaining({ paperWidth })]);
  });

  // The channel's `paperType` is a boolean, false for types 0 and 2 and true otherwise. Only type
  // 2 changes the ratio.
  it.each([
    [0, false, 1.41],
    [1, true, 1.41],
    [2, false, 1.29],
    [5, true, 1.41],
  ])('paper type %i sends "paperType" %s and "paperRatio" %d', async (paperType, continuous, paperRatio) => {
    await ImageLib.shared.processByMode(page, printer({ paperType }));
    expect(fake.callsOf('adjustImage')).toEqual([expect.objectContaining({ paperType: continuous, paperRatio })]);
  });

  it('passes a null answer on and lets host errors through', async () => {
    // The two answers are used in turn: the first call gets null, the second rejects.
    fake.answer('adjustImage', null, new Error('图片处理失败'));
    expect(await ImageLib.shared.processByMode(page, printer())).toBeNull();
    await expect(ImageLib.shared.processByMode(page, printer())).rejects.toThrow('图片处理失败');
  });
});

describe('ImageLib.cropLargeBitmap', () => {
  it('asks for a 396 × 520 mm picture at 8 dots per millimetre, in 198 × 260 mm tiles, and logs both sizes', async () => {
    const lines: string[] = [];
    const stop = onLog((line) => lines.push(line));
    expect(await ImageLib.shared.cropLargeBitmap(page, 396, 520, 3)).toEqual(new Uint8Array([3]));
    stop();
    const options = fake.callsOf('cropLargeBitmap')[0] as Record<string, unknown>;
    expect(Object.keys(options)).toEqual(['bytes', 'scaledWidth', 'scaledHeight', 'targetWidth', 'targetHeight', 'tileNumber']);
    // Millimetres become dots at 8 per millimetre: 396 × 8 = 3168 and 520 × 8 = 4160. The tile
    // size is fixed at 1584 × 2080, and the log lines keep the millimetres.
    expect(options).toEqual({ bytes: page, scaledWidth: 3168, scaledHeight: 4160, targetWidth: 1584, targetHeight: 2080, tileNumber: 3 });
    expect(lines).toEqual(['[LargeImageCropPage] == scaled >>> 396 * 520', '[LargeImageCropPage] == target >>> 198 * 260']);
  });

  it('asks for joining marks after the channel\'s own keys, and only when they are wanted', async () => {
    await ImageLib.shared.cropLargeBitmap(page, 396, 520, 2, true);
    await ImageLib.shared.cropLargeBitmap(page, 396, 520, 2, false);
    const [marked, plain] = fake.callsOf('cropLargeBitmap') as Record<string, unknown>[];
    expect(Object.keys(marked)).toEqual(['bytes', 'scaledWidth', 'scaledHeight', 'targetWidth', 'targetHeight', 'tileNumber', 'joinMarks']);
    expect(marked.joinMarks).toBe(true);
    // The key itself must be absent, not merely false, so that a plain tile's request carries the
    // channel's own keys alone.
    expect(Object.keys(plain)).not.toContain('joinMarks');
  });
});
