// Tone mappings the treatments share.
import { percentile, spanAtLeast } from '../kernels/tones';

/** The least span stretched to black–white: a stretch of fewer levels would print paper grain as ink. */
const leastStretchedSpan = 64;

/** Stretches the picture's `low`–`high` share of tones to full black–white, then shapes it with `curve` (0..1 → 0..1). */
export function toneLut(counts: Uint32Array, curve: (t: number) => number, low = 0.01, high = 0.99): Uint8Array {
  const [black, white] = spanAtLeast(percentile(counts, low), percentile(counts, high), leastStretchedSpan);
  const lut = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    const t = Math.min(1, Math.max(0, (v - black) / (white - black)));
    lut[v] = Math.round(255 * Math.min(1, Math.max(0, curve(t))));
  }
  return lut;
}
