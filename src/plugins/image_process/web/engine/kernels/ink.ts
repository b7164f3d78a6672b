// Clean-up of black-and-white pages (0 ink, 255 paper): specks, lone dots, line width.

/** Clears lone black pixels (no black among their eight neighbours): sensor noise on the paper. */
export function removeLonePixels(bw: Uint8Array, width: number, height: number): void {
  for (let y = 1; y < height - 1; y++) {
    const row = y * width;
    for (let i = row + 1; i < row + width - 1; i++) {
      if (bw[i] !== 0) continue;
      // All eight neighbours white: their minimum is 255.
      if ((bw[i - width - 1] & bw[i - width] & bw[i - width + 1] & bw[i - 1] & bw[i + 1] & bw[i + width - 1] & bw[i + width] & bw[i + width + 1]) === 255) bw[i] = 255;
    }
  }
}


/**
 * Removes black specks: every 8-connected black component of fewer than `minSize` pixels turns
 * white. Answers the number of components kept. The search runs on a copy with a white frame, so
 * neighbours need no bounds checks.
 */
export function removeSmallComponents(bw: Uint8Array, width: number, height: number, minSize: number): number {
  const stride = width + 2;
  const framed = new Uint8Array(stride * (height + 2)).fill(255);
  for (let y = 0; y < height; y++) framed.set(bw.subarray(y * width, (y + 1) * width), (y + 1) * stride + 1);
  const neighbours = Int32Array.of(-stride - 1, -stride, -stride + 1, -1, 1, stride - 1, stride, stride + 1);
  let queue = new Int32Array(1024);
  let kept = 0;
  for (let y = 1; y <= height; y++) {
    for (let start = y * stride + 1, end = start + width; start < end; start++) {
      if (framed[start] !== 0) continue;
      // Visited pixels are marked 1 in `framed`; the component's pixels collect in `queue`.
      let size = 0;
      let read = 0;
      queue[size++] = start;
      framed[start] = 1;
      while (read < size) {
        const p = queue[read++];
        for (let n = 0; n < 8; n++) {
          const q = p + neighbours[n];
          if (framed[q] === 0) {
            framed[q] = 1;
            if (size === queue.length) {
              const grown = new Int32Array(queue.length * 2);
              grown.set(queue);
              queue = grown;
            }
            queue[size++] = q;
          }
        }
      }
      if (size < minSize) {
        for (let i = 0; i < size; i++) {
          const q = queue[i];
          const qy = ((q / stride) | 0) - 1;
          bw[qy * width + (q % stride) - 1] = 255;
        }
      } else {
        kept++;
      }
    }
  }
  return kept;
}

/**
 * Thickens black lines to a total width of about 1 + 2·radius pixels: a round pen of that radius
 * is stamped on every black pixel. Line art is sparse, so this touches few pixels.
 */
export function thicken(bw: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  if (radius < 0.5) return bw;
  const reach = Math.floor(radius);
  const pen: number[] = [];
  for (let dy = -reach; dy <= reach; dy++) for (let dx = -reach; dx <= reach; dx++) if (dx * dx + dy * dy <= radius * radius + 0.25 && (dx !== 0 || dy !== 0)) pen.push(dx, dy);
  const ink: number[] = [];
  for (let i = 0; i < bw.length; i++) if (bw[i] === 0) ink.push(i);
  for (const i of ink) {
    const x = i % width;
    const y = (i - x) / width;
    if (x >= reach && y >= reach && x < width - reach && y < height - reach) {
      for (let k = 0; k < pen.length; k += 2) bw[i + pen[k + 1] * width + pen[k]] = 0;
    } else {
      for (let k = 0; k < pen.length; k += 2) {
        const px = x + pen[k];
        const py = y + pen[k + 1];
        if (px >= 0 && py >= 0 && px < width && py < height) bw[py * width + px] = 0;
      }
    }
  }
  return bw;
}
