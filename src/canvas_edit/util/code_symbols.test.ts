/*
 * Checks that content becomes a drawable code exactly when it can be encoded, and that the drawing
 * can be read again. Properties built by one helper go through `codeProblem` and `codeDrawing`,
 * whose answers must agree: a message with no drawing, or no message with one. Accepted drawings
 * are then painted into grey pixels and handed to a code reader, so the rectangles are judged by
 * what a scanner sees. The last checks measure the white margins and the symbol's growth with
 * error correction.
 */
import { describe, expect, it } from 'vitest';
import { QrcodePropertyModel, type CodeSymbology } from '../models/qrcode_property_model';
import { readCode } from '../../../tests/support/code_reader';
import { codeDrawing, codeProblem, type CodeDrawing } from './code_symbols';

const code = (content: string, symbology: CodeSymbology = 'qrcode', errorCorrectionLevel: 'L' | 'H' = 'L') =>
  new QrcodePropertyModel({ content, symbology, errorCorrectionLevel });

/** The drawing as grey pixels, `module` pixels a module, barcodes 60 pixels tall. */
function rasterise(drawing: CodeDrawing, module = 4): { pixels: Uint8ClampedArray; width: number; height: number } {
  const width = drawing.width * module;
  const height = drawing.square ? drawing.height * module : 60;
  // A barcode's rects run from y 0 to 1, so one unit is stretched over the full 60 pixels, while a
  // QR row is as tall as its module is wide.
  const rowScale = drawing.square ? module : height;
  const pixels = new Uint8ClampedArray(width * height).fill(255);
  for (const rect of drawing.rects) {
    for (let y = rect.y * rowScale; y < (rect.y + rect.h) * rowScale; y++) {
      for (let x = rect.x * module; x < (rect.x + rect.w) * module; x++) pixels[y * width + x] = 0;
    }
  }
  return { pixels, width, height };
}

function decode(drawing: CodeDrawing): string {
  const { pixels, width, height } = rasterise(drawing);
  return readCode(pixels, width, height, drawing.square ? 'qrcode' : 'barcode');
}

describe('encoding refusal', () => {
  // The check digit of 400638133393 comes from the weighted sum 89, so it is 1 and a final 2 is
  // refused. The 49 characters are one past the barcode limit. The long QR content is refused by
  // the encoder itself, not by a length rule here.
  it.each([
    ['an empty content', code(''), '请输入内容'],
    ['a 13-digit EAN with a wrong check digit', code('4006381333932', 'ean13'), 'EAN-13 校验位不正确'],
    ['an EAN of 11 digits', code('40063813339', 'ean13'), 'EAN-13 需要 12 或 13 位数字'],
    ['an EAN with a letter', code('40063813339A', 'ean13'), 'EAN-13 需要 12 或 13 位数字'],
    ['an EAN with a space typed after it', code('4006381333931 ', 'ean13'), 'EAN-13 需要 12 或 13 位数字'],
    ['Chinese in a Code 128', code('价格 12', 'code128'), '条形码只能包含英文字母、数字和符号'],
    ['a Code 128 too long to print', code('A'.repeat(49), 'code128'), '内容过长，请缩短'],
    ['an over-long QR content', code('https://kesu.example/'.padEnd(3000, 'x'), 'qrcode', 'H'), '内容过长，请缩短'],
  ])('refuses %s', (_case, property, problem) => {
    expect(codeProblem(property)).toBe(problem);
    // `codeDrawing` skips `codeProblem` for QR codes, so for the empty and the over-long QR
    // content the null comes from the encoder throwing.
    expect(codeDrawing(property)).toBeNull();
  });

  it.each([
    ['a 13-digit EAN with its check digit', code('4006381333931', 'ean13')],
    ['a 12-digit EAN (the check digit is added)', code('400638133393', 'ean13')],
    ['a Code 128 of 48 characters', code('A'.repeat(48), 'code128')],
    ['the longest QR content at level L', code('x'.repeat(2900))],
  ])('accepts %s', (_case, property) => {
    expect(codeProblem(property)).toBeNull();
    expect(codeDrawing(property)).not.toBeNull();
  });
});

describe('code drawings', () => {
  // The caret case is ASCII, so it gets doubled carets but no ECI mark; without the doubling the
  // encoder would parse its typed `^ECI000026` as an instruction.
  it.each([
    ['a web address as a QR code', code('https://kesu.example/label?id=2026'), 'https://kesu.example/label?id=2026'],
    ['a caret and what looks like an escape, kept as typed', code('a^094b ^ECI000026'), 'a^094b ^ECI000026'],
    ['Chinese, Vietnamese and Cyrillic as a QR code', code('可速打印 Tiếng Việt Привет', 'qrcode', 'H'), '可速打印 Tiếng Việt Привет'],
    ['a Code 128', code('Kesu-2026/A', 'code128'), 'Kesu-2026/A'],
    ['an EAN-13', code('4006381333931', 'ean13'), '4006381333931'],
    ['a 12-digit EAN, read with its check digit', code('400638133393', 'ean13'), '4006381333931'],
  ])('%s reads back from its modules', (_case, property, content) => {
    expect(decode(codeDrawing(property)!)).toBe(content);
  });

  it('surrounds a QR code with four white modules and a barcode with eleven', () => {
    const qr = codeDrawing(code('Kesu'))!;
    expect(Math.min(...qr.rects.map((rect) => rect.x))).toBe(4);
    expect(Math.max(...qr.rects.map((rect) => rect.x + rect.w))).toBe(qr.width - 4);
    expect(qr).toMatchObject({ square: true, width: qr.height });
    const bars = codeDrawing(code('Kesu', 'code128'))!;
    expect(Math.min(...bars.rects.map((rect) => rect.x))).toBe(11);
    // This holds only if the last width is a bar: a trailing space would widen the white on the
    // right beyond eleven modules.
    expect(Math.max(...bars.rects.map((rect) => rect.x + rect.w))).toBe(bars.width - 11);
  });

  it('takes more modules for more error correction', () => {
    expect(codeDrawing(code('https://kesu.example/label', 'qrcode', 'H'))!.width).toBeGreaterThan(codeDrawing(code('https://kesu.example/label', 'qrcode', 'L'))!.width);
  });
});
