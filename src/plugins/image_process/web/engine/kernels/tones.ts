// Grey-level statistics and tone mappings of a page.

/** Bytes four at a time: `quads[k]` holds bytes lead + 4k to lead + 4k + 3 of `bytes`. */
export function quadsOf(bytes: Uint8Array): { quads: Int32Array; lead: number } {
  const lead = (4 - (bytes.byteOffset & 3)) & 3;
  const count = (bytes.length - lead) >> 2;
  return { quads: count > 0 ? new Int32Array(bytes.buffer, bytes.byteOffset + lead, count) : new Int32Array(0), lead };
}

/** How many pixels have each grey level. */
export function histogram(src: Uint8Array): Uint32Array {
  // Four pixels per read, each byte counted in a table of its own: on paper, where the pixels are
  // all alike, one table would wait on its own last count at every pixel.
  const tables = new Uint32Array(1024);
  const { quads, lead } = quadsOf(src);
  for (let i = 0; i < Math.min(lead, src.length); i++) tables[src[i]]++;
  for (let k = 0; k < quads.length; k++) {
    const quad = quads[k];
    tables[quad & 255]++;
    tables[256 | ((quad >>> 8) & 255)]++;
    tables[512 | ((quad >>> 16) & 255)]++;
    tables[768 | (quad >>> 24)]++;
  }
  for (let i = lead + 4 * quads.length; i < src.length; i++) tables[src[i]]++;
  const counts = new Uint32Array(256);
  for (let v = 0; v < 256; v++) counts[v] = tables[v] + tables[256 | v] + tables[512 | v] + tables[768 | v];
  return counts;
}

/** The grey level below which `fraction` of the pixels lie. */
export function percentile(counts: Uint32Array, fraction: number): number {
  let total = 0;
  for (let v = 0; v < 256; v++) total += counts[v];
  const target = total * fraction;
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += counts[v];
    if (seen >= target) return v;
  }
  return 255;
}

/**
 * The levels `dark` to `light` (percentiles of a page, so `dark` ≤ `light`) moved apart to at
 * least `span` levels, the levels missing taken below and above in proportion to the room on each
 * side. On a page that is nearly all paper both percentiles are paper: stretched between them, the
 * paper itself would be the black point. Widened this way paper stays the light end with the ink
 * below it, and a flat picture keeps about its own level.
 */
export function spanAtLeast(dark: number, light: number, span: number): [number, number] {
  const missing = span - (light - dark);
  if (missing <= 0) return [dark, light];
  const below = (missing * dark) / (dark + 255 - light);
  return [dark - below, light + missing - below];
}

/** Otsu's threshold of a histogram. */
export function otsu(counts: Uint32Array): number {
  let total = 0;
  let sumAll = 0;
  for (let v = 0; v < 256; v++) {
    total += counts[v];
    sumAll += v * counts[v];
  }
  let weightBack = 0;
  let sumBack = 0;
  let best = 0;
  let threshold = 128;
  for (let v = 0; v < 256; v++) {
    weightBack += counts[v];
    if (weightBack === 0) continue;
    const weightFore = total - weightBack;
    if (weightFore === 0) break;
    sumBack += v * counts[v];
    const meanBack = sumBack / weightBack;
    const meanFore = (sumAll - sumBack) / weightFore;
    const between = weightBack * weightFore * (meanBack - meanFore) ** 2;
    if (between > best) {
      best = between;
      threshold = v;
    }
  }
  return threshold;
}

export function applyLut(src: Uint8Array, lut: Uint8Array, out: Uint8Array = new Uint8Array(src.length)): Uint8Array {
  for (let i = 0; i < src.length; i++) out[i] = lut[src[i]];
  return out;
}
