// The print treatments. Each takes the picture as placed in its box on the page (turned, mirrored,
// at page resolution) and answers what the thermal head prints: pure black and white. Parameters
// are in printer dots at 203 DPI and grow with the resolution. All of them are typed-array code:
// in the benchmark each kernel runs faster than opencv.js's own, and no page waits for
// OpenCV's WebAssembly to load.
import type { ProcessMode } from '../../../definitions';
import type { ModeContext } from './context';
import { tattoo, line } from './line_art';
import { matte } from './matte';
import { mix } from './mix';
import { photo } from './photo';
import { text } from './text';

export const modes: Readonly<Record<ProcessMode, (context: ModeContext) => Uint8Array | Promise<Uint8Array>>> = { text, mix, photo, tattoo, line, matte };
