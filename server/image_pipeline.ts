// The stand-in image service's page processing, plain image analysis with OpenCV (no learned model):
// find the sheet of paper in a photo, flatten it, even out the light, turn it upright and clean it
// up, or take coloured pen and separable pencil strokes off it. Pixels travel as packed RGB.
import type { OpenCv } from './opencv';

export interface RgbImage {
  data: Uint8Array;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface CropEnhanceOptions {
  /** -1 none, 1 even light, 2 even light + white paper + sharpening, 3 black and white, 4 grey. */
  enhanceMode: number;
  /** Turn the page so that its text reads upright. */
  correctDirection: boolean;
}

export interface CropEnhanceResult {
  image: RgbImage;
  /** The page's corners in the input, starting at the page's own top left, clockwise. */
  corners: Point[];
  /** Clockwise turn applied to make the page upright, in degrees. */
  angle: number;
}

export const ENHANCE_MODES = [-1, 1, 2, 3, 4];

/** Longest side at which the page outline is looked for. */
const DETECT_SIDE = 900;
/** Longest side of an answered page. */
const MAX_PAGE_SIDE = 2400;

type Mat = InstanceType<OpenCv['Mat']>;

/** Collects the Mats of one operation so that every exit path frees them. */
class MatScope {
  private readonly mats: Mat[] = [];

  constructor(private readonly cv: OpenCv) {}

  mat(): Mat {
    const mat = new this.cv.Mat();
    this.mats.push(mat);
    return mat;
  }

  keep<T extends Mat>(mat: T): T {
    this.mats.push(mat);
    return mat;
  }

  release(except?: Mat): void {
    for (const mat of this.mats) if (mat !== except && !mat.isDeleted()) mat.delete();
    this.mats.length = 0;
  }
}

function toMat(cv: OpenCv, image: RgbImage): Mat {
  const mat = new cv.Mat(image.height, image.width, cv.CV_8UC3);
  mat.data.set(image.data);
  return mat;
}

function fromMat(mat: Mat): RgbImage {
  return { data: new Uint8Array(mat.data), width: mat.cols, height: mat.rows };
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function polygonArea(points: Point[]): number {
  let sum = 0;
  for (let index = 0; index < points.length; index += 1) {
    const a = points[index];
    const b = points[(index + 1) % points.length];
    sum += a.x * b.y - b.x * a.y;
  }
  return Math.abs(sum) / 2;
}

/** Clockwise on screen (y grows downwards), starting at the corner nearest the image's top left. */
export function orderCorners(points: Point[]): Point[] {
  const cx = points.reduce((sum, point) => sum + point.x, 0) / points.length;
  const cy = points.reduce((sum, point) => sum + point.y, 0) / points.length;
  const sorted = [...points].sort((a, b) => Math.atan2(a.y - cy, a.x - cx) - Math.atan2(b.y - cy, b.x - cx));
  let first = 0;
  sorted.forEach((point, index) => {
    if (point.x + point.y < sorted[first].x + sorted[first].y) first = index;
  });
  return [...sorted.slice(first), ...sorted.slice(0, first)];
}

/** Four-sided outer outlines in a binary image, as candidates for the sheet. */
function quadrilaterals(cv: OpenCv, binary: Mat, minArea: number): Point[][] {
  const scope = new MatScope(cv);
  const contours = new cv.MatVector();
  const found: Point[][] = [];
  try {
    cv.findContours(binary, contours, scope.mat(), cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);
    const total = contours.size() as unknown as number;
    for (let index = 0; index < total; index += 1) {
      const contour = contours.get(index);
      try {
        if (cv.contourArea(contour) < minArea) continue;
        const hull = scope.mat();
        cv.convexHull(contour, hull, false, true);
        const perimeter = cv.arcLength(hull, true);
        for (const epsilon of [0.015, 0.025, 0.04, 0.06, 0.08]) {
          const approx = scope.mat();
          cv.approxPolyDP(hull, approx, epsilon * perimeter, true);
          if (approx.rows === 4) {
            const points: Point[] = [];
            for (let corner = 0; corner < 4; corner += 1) points.push({ x: approx.data32S[corner * 2], y: approx.data32S[corner * 2 + 1] });
            if (polygonArea(points) >= minArea) found.push(points);
            break;
          }
          if (approx.rows < 4) break;
        }
      } finally {
        contour.delete();
      }
    }
  } finally {
    contours.delete();
    scope.release();
  }
  return found;
}

/**
 * The sheet's corners in `src` (ordered by `orderCorners`), or null when no four-sided outline
 * covers at least a sixth of the photo. Edges and brightness are both tried, the larger outline wins.
 */
export function findPage(cv: OpenCv, src: Mat): Point[] | null {
  const scope = new MatScope(cv);
  try {
    const scale = Math.min(1, DETECT_SIDE / Math.max(src.cols, src.rows));
    const small = scope.mat();
    cv.resize(src, small, new cv.Size(Math.round(src.cols * scale), Math.round(src.rows * scale)), 0, 0, cv.INTER_AREA);
    const gray = scope.mat();
    cv.cvtColor(small, gray, cv.COLOR_RGB2GRAY);
    const blurred = scope.mat();
    cv.GaussianBlur(gray, blurred, new cv.Size(5, 5), 0);
    const minArea = (small.cols * small.rows) / 6;
    const kernel = scope.keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(3, 3)));

    const edges = scope.mat();
    cv.Canny(blurred, edges, 40, 120);
    cv.dilate(edges, edges, kernel, new cv.Point(-1, -1), 2);
    const candidates = quadrilaterals(cv, edges, minArea);

    const bright = scope.mat();
    cv.threshold(blurred, bright, 0, 255, cv.THRESH_BINARY | cv.THRESH_OTSU);
    const closeKernel = scope.keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(9, 9)));
    cv.morphologyEx(bright, bright, cv.MORPH_CLOSE, closeKernel);
    candidates.push(...quadrilaterals(cv, bright, minArea));

    if (candidates.length === 0) return null;
    const best = orderCorners(candidates.reduce((a, b) => (polygonArea(b) > polygonArea(a) ? b : a)));
    // The outline runs on the desk side of the sheet's edge (edges were thickened): pull each
    // corner in by a few pixels along both of its sides.
    const inset = 3;
    return best.map((point, index) => {
      const previous = best[(index + 3) % 4];
      const next = best[(index + 1) % 4];
      const toPrevious = distance(point, previous) || 1;
      const toNext = distance(point, next) || 1;
      return {
        x: (point.x + ((previous.x - point.x) / toPrevious + (next.x - point.x) / toNext) * inset) / scale,
        y: (point.y + ((previous.y - point.y) / toPrevious + (next.y - point.y) / toNext) * inset) / scale,
      };
    });
  } finally {
    scope.release();
  }
}

type Vec3 = [number, number, number];

function cross(a: Vec3, b: Vec3): Vec3 {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function dot(a: Vec3, b: Vec3): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

/**
 * Width ÷ height of the real sheet behind a photographed quadrilateral, for a pinhole camera whose
 * optical centre is the image centre (Zhang and He, whiteboard rectification). Null when the
 * corners do not fit a camera, in which case the measured edge lengths are used instead.
 */
export function sheetAspect(corners: Point[], width: number, height: number): number | null {
  const [tl, tr, br, bl] = corners.map((point): Vec3 => [point.x - width / 2, point.y - height / 2, 1]);
  const k2 = dot(cross(tl, br), bl) / dot(cross(tr, br), bl);
  const k3 = dot(cross(tl, br), tr) / dot(cross(bl, br), tr);
  const n2: Vec3 = [k2 * tr[0] - tl[0], k2 * tr[1] - tl[1], k2 * tr[2] - tl[2]];
  const n3: Vec3 = [k3 * bl[0] - tl[0], k3 * bl[1] - tl[1], k3 * bl[2] - tl[2]];
  let ratio: number;
  if (Math.abs(n2[2] * n3[2]) < 1e-9) {
    ratio = Math.sqrt((n2[0] ** 2 + n2[1] ** 2) / (n3[0] ** 2 + n3[1] ** 2));
  } else {
    const focalSquared = -(n2[0] * n3[0] + n2[1] * n3[1]) / (n2[2] * n3[2]);
    if (!(focalSquared > 0)) return null;
    ratio = Math.sqrt((n2[0] ** 2 + n2[1] ** 2 + n2[2] ** 2 * focalSquared) / (n3[0] ** 2 + n3[1] ** 2 + n3[2] ** 2 * focalSquared));
  }
  return Number.isFinite(ratio) && ratio > 0.1 && ratio < 10 ? ratio : null;
}

/**
 * Cuts the quadrilateral out of `src` and maps it onto an upright rectangle with the sheet's own
 * proportions where the camera geometry gives them.
 */
function warpPage(cv: OpenCv, src: Mat, corners: Point[]): Mat {
  const [tl, tr, br, bl] = corners;
  let width = Math.max(distance(tl, tr), distance(bl, br));
  let height = Math.max(distance(tl, bl), distance(tr, br));
  const aspect = sheetAspect(corners, src.cols, src.rows);
  // Trust the estimate only near what the edges show; a far-off value means a bent or odd sheet.
  if (aspect !== null && Math.abs(Math.log(aspect / (width / height))) < 0.35) {
    if (aspect > width / height) height = width / aspect;
    else width = height * aspect;
  }
  const shrink = Math.min(1, MAX_PAGE_SIDE / Math.max(width, height));
  width = Math.max(1, Math.round(width * shrink));
  height = Math.max(1, Math.round(height * shrink));
  const from = cv.matFromArray(4, 1, cv.CV_32FC2, corners.flatMap((point) => [point.x, point.y]));
  const to = cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, width, 0, width, height, 0, height]);
  const transform = cv.getPerspectiveTransform(from, to);
  const page = new cv.Mat();
  try {
    cv.warpPerspective(src, page, transform, new cv.Size(width, height), cv.INTER_LINEAR, cv.BORDER_REPLICATE, new cv.Scalar());
  } finally {
    from.delete();
    to.delete();
    transform.delete();
  }
  return page;
}

/** Limits a page that was not cut out to the answered size. */
function limitSize(cv: OpenCv, src: Mat): Mat {
  const shrink = Math.min(1, MAX_PAGE_SIDE / Math.max(src.cols, src.rows));
  const out = new cv.Mat();
  if (shrink === 1) src.copyTo(out);
  else cv.resize(src, out, new cv.Size(Math.round(src.cols * shrink), Math.round(src.rows * shrink)), 0, 0, cv.INTER_AREA);
  return out;
}

/**
 * Divides the page by its own paper colour, estimated on a coarse grid: the brightest value near
 * each point (text is thinner than the window), where regions much darker than the paper (pictures,
 * solid bars) are filled in from the paper around them. Shadows, lamp colour and fall-off go away.
 */
export function flattenLighting(cv: OpenCv, src: Mat): Mat {
  const scope = new MatScope(cv);
  try {
    const scale = Math.min(1, 160 / Math.max(src.cols, src.rows));
    const width = Math.max(1, Math.round(src.cols * scale));
    const height = Math.max(1, Math.round(src.rows * scale));
    const small = scope.mat();
    cv.resize(src, small, new cv.Size(width, height), 0, 0, cv.INTER_AREA);
    const kernel = scope.keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(7, 7)));
    const paper = scope.mat();
    cv.dilate(small, paper, kernel);

    const values = paper.data;
    const count = width * height;
    const luminance = new Float32Array(count);
    for (let index = 0; index < count; index += 1) {
      luminance[index] = (values[index * 3] + values[index * 3 + 1] + values[index * 3 + 2]) / 3;
    }
    const sorted = Float32Array.from(luminance).sort();
    const reference = sorted[Math.floor(count * 0.9)] || 255;
    const known = new Uint8Array(count);
    for (let index = 0; index < count; index += 1) known[index] = luminance[index] >= reference * 0.5 ? 1 : 0;
    // Grow the paper estimate into the dark regions, one ring of cells per pass.
    for (let pass = 0; pass < width + height; pass += 1) {
      let filled = 0;
      const next = known.slice();
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          const index = y * width + x;
          if (known[index]) continue;
          let r = 0;
          let g = 0;
          let b = 0;
          let n = 0;
          for (let dy = -1; dy <= 1; dy += 1) {
            for (let dx = -1; dx <= 1; dx += 1) {
              const nx = x + dx;
              const ny = y + dy;
              if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
              const neighbour = ny * width + nx;
              if (!known[neighbour]) continue;
              r += values[neighbour * 3];
              g += values[neighbour * 3 + 1];
              b += values[neighbour * 3 + 2];
              n += 1;
            }
          }
          if (n === 0) continue;
          values[index * 3] = r / n;
          values[index * 3 + 1] = g / n;
          values[index * 3 + 2] = b / n;
          next[index] = 1;
          filled += 1;
        }
      }
      known.set(next);
      if (filled === 0) break;
    }
    for (let index = 0; index < values.length; index += 1) values[index] = Math.max(values[index], 8);

    const smooth = scope.mat();
    cv.GaussianBlur(paper, smooth, new cv.Size(0, 0), 2.5);
    const background = scope.mat();
    cv.resize(smooth, background, new cv.Size(src.cols, src.rows), 0, 0, cv.INTER_LINEAR);
    const out = new cv.Mat();
    cv.divide(src, background, out, 255, -1);
    return out;
  } finally {
    scope.release();
  }
}

/** Pushes near-white paper to white and deepens the print a little, in place. */
function whiten(mat: Mat): void {
  const table = new Uint8Array(256);
  for (let value = 0; value < 256; value += 1) {
    const t = Math.min(1, Math.max(0, (value - 24) / (232 - 24)));
    table[value] = Math.round(255 * t ** 1.15);
  }
  const data = mat.data;
  for (let index = 0; index < data.length; index += 1) data[index] = table[data[index]];
}

function sharpen(cv: OpenCv, mat: Mat): void {
  const blurred = new cv.Mat();
  try {
    cv.GaussianBlur(mat, blurred, new cv.Size(0, 0), 1.2);
    cv.addWeighted(mat, 1.6, blurred, -0.6, 0, mat);
  } finally {
    blurred.delete();
  }
}

function enhance(cv: OpenCv, page: Mat, mode: number): Mat {
  if (mode === -1) {
    const copy = new cv.Mat();
    page.copyTo(copy);
    return copy;
  }
  const flat = flattenLighting(cv, page);
  if (mode === 1) return flat;
  whiten(flat);
  if (mode === 2) {
    sharpen(cv, flat);
    return flat;
  }
  const gray = new cv.Mat();
  try {
    cv.cvtColor(flat, gray, cv.COLOR_RGB2GRAY);
    if (mode === 3) cv.threshold(gray, gray, 160, 255, cv.THRESH_BINARY);
    cv.cvtColor(gray, flat, cv.COLOR_GRAY2RGB);
  } finally {
    gray.delete();
  }
  return flat;
}

function rotateQuarterTurns(cv: OpenCv, mat: Mat, turns: number): Mat {
  const out = new cv.Mat();
  const codes = [-1, cv.ROTATE_90_CLOCKWISE, cv.ROTATE_180, cv.ROTATE_90_COUNTERCLOCKWISE];
  if (turns % 4 === 0) mat.copyTo(out);
  else cv.rotate(mat, out, codes[turns % 4]);
  return out;
}

/** Dark pixels of the page at a working size, 1 = ink. */
function inkMask(cv: OpenCv, page: Mat): { ink: Uint8Array; width: number; height: number } {
  const scope = new MatScope(cv);
  try {
    const scale = Math.min(1, 1000 / Math.max(page.cols, page.rows));
    const small = scope.mat();
    cv.resize(page, small, new cv.Size(Math.round(page.cols * scale), Math.round(page.rows * scale)), 0, 0, cv.INTER_AREA);
    const gray = scope.mat();
    cv.cvtColor(small, gray, cv.COLOR_RGB2GRAY);
    const ink = new Uint8Array(gray.cols * gray.rows);
    const values = gray.data;
    for (let index = 0; index < ink.length; index += 1) ink[index] = values[index] < 140 ? 1 : 0;
    return { ink, width: gray.cols, height: gray.rows };
  } finally {
    scope.release();
  }
}

function transpose(ink: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(ink.length);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) out[x * height + y] = ink[y * width + x];
  return out;
}

/** How sharply a profile alternates between full and empty within its inked span. */
function stripeStrength(profile: Float64Array): number {
  let first = 0;
  let last = profile.length - 1;
  const total = profile.reduce((sum, value) => sum + value, 0);
  if (total === 0) return 0;
  let seen = 0;
  while (first < last && (seen += profile[first]) < total * 0.02) first += 1;
  seen = 0;
  while (last > first && (seen += profile[last]) < total * 0.02) last -= 1;
  const span = profile.subarray(first, last + 1);
  const mean = span.reduce((sum, value) => sum + value, 0) / span.length;
  if (mean === 0) return 0;
  const variance = span.reduce((sum, value) => sum + (value - mean) ** 2, 0) / span.length;
  return Math.sqrt(variance) / mean;
}

function rowProfile(ink: Uint8Array, width: number, height: number): Float64Array {
  const profile = new Float64Array(height);
  for (let y = 0; y < height; y += 1) {
    let sum = 0;
    for (let x = 0; x < width; x += 1) sum += ink[y * width + x];
    profile[y] = sum;
  }
  return profile;
}

/**
 * Evidence that horizontal text lines read upside down (> 0) or upright (< 0): ascenders and
 * capitals outnumber descenders in Latin script, and lines start at an even left margin and end
 * ragged on the right.
 */
function upsideDownScore(ink: Uint8Array, width: number, height: number): number {
  const profile = rowProfile(ink, width, height);
  const threshold = Math.max(2, Math.max(...profile) * 0.04);
  let above = 0;
  let below = 0;
  const starts: number[] = [];
  const ends: number[] = [];
  for (let y = 0; y < height; ) {
    if (profile[y] < threshold) {
      y += 1;
      continue;
    }
    const top = y;
    while (y < height && profile[y] >= threshold) y += 1;
    const bottom = y;
    if (bottom - top < 5 || bottom - top > height / 8) continue;
    const peak = Math.max(...profile.subarray(top, bottom));
    let coreTop = top;
    let coreBottom = bottom - 1;
    while (coreTop < coreBottom && profile[coreTop] < peak * 0.5) coreTop += 1;
    while (coreBottom > coreTop && profile[coreBottom] < peak * 0.5) coreBottom -= 1;
    for (let row = top; row < coreTop; row += 1) above += profile[row];
    for (let row = coreBottom + 1; row < bottom; row += 1) below += profile[row];
    let start = -1;
    let end = -1;
    for (let x = 0; x < width && start < 0; x += 1) for (let row = top; row < bottom; row += 1) if (ink[row * width + x]) start = x;
    for (let x = width - 1; x >= 0 && end < 0; x -= 1) for (let row = top; row < bottom; row += 1) if (ink[row * width + x]) end = x;
    if (start >= 0) {
      starts.push(start);
      ends.push(end);
    }
  }
  let score = 0;
  if (above + below > 0) score += (2 * (below - above)) / (above + below);
  if (starts.length >= 4) {
    const spread = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length * 0.75)] - sorted[Math.floor(sorted.length * 0.25)];
    };
    const startSpread = spread(starts);
    const endSpread = spread(ends);
    if (startSpread + endSpread > 0) score += (endSpread < startSpread ? 1 : -1) * Math.min(1, Math.abs(startSpread - endSpread) / (startSpread + endSpread + 1) * 2);
  }
  return score;
}

/** Quarter turns clockwise that make the page's text upright (0 when it cannot tell). */
export function uprightTurns(cv: OpenCv, page: Mat): number {
  const { ink, width, height } = inkMask(cv, page);
  const horizontal = stripeStrength(rowProfile(ink, width, height));
  const transposed = transpose(ink, width, height);
  const vertical = stripeStrength(rowProfile(transposed, height, width));
  if (horizontal === 0 && vertical === 0) return 0;
  if (vertical > horizontal * 1.15) {
    // Lines run top to bottom: turn a quarter clockwise, then decide between that and the opposite.
    const turned = new Uint8Array(ink.length);
    for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) turned[x * height + (height - 1 - y)] = ink[y * width + x];
    return upsideDownScore(turned, height, width) > 0 ? 3 : 1;
  }
  return upsideDownScore(ink, width, height) > 0 ? 2 : 0;
}

export function cropEnhance(cv: OpenCv, input: RgbImage, options: CropEnhanceOptions): CropEnhanceResult {
  const scope = new MatScope(cv);
  try {
    const src = scope.keep(toMat(cv, input));
    const found = findPage(cv, src);
    const corners = found ?? [
      { x: 0, y: 0 },
      { x: input.width, y: 0 },
      { x: input.width, y: input.height },
      { x: 0, y: input.height },
    ];
    const page = scope.keep(found ? warpPage(cv, src, corners) : limitSize(cv, src));
    const enhanced = scope.keep(enhance(cv, page, options.enhanceMode));
    const turns = options.correctDirection ? uprightTurns(cv, enhanced) : 0;
    const upright = scope.keep(rotateQuarterTurns(cv, enhanced, turns));
    // After a quarter turn clockwise the page's top left is the corner that was its bottom left.
    const ordered = corners.map((_, index) => corners[(index - turns + 4) % 4]);
    return { image: fromMat(upright), corners: ordered, angle: turns * 90 };
  } finally {
    scope.release();
  }
}

export interface EraseOptions {
  /** Turn the page so that its text reads upright. */
  correctDirection: boolean;
}

/**
 * Marks pen strokes: clearly coloured pixels (blue, red, green ink) with a one-pixel seam around
 * them, and light neutral strokes (pencil) that do not touch the dark print anywhere (a pale
 * stroke joined to print is taken for part of a letter). The dark, neutral print itself is never
 * marked, also where a stroke crosses it.
 */
export function handwritingMask(cv: OpenCv, flat: Mat): Uint8Array {
  const scope = new MatScope(cv);
  try {
    const count = flat.cols * flat.rows;
    const data = flat.data;
    const coloured = scope.keep(new cv.Mat(flat.rows, flat.cols, cv.CV_8UC1));
    const marks = scope.keep(new cv.Mat(flat.rows, flat.cols, cv.CV_8UC1));
    const print = new Uint8Array(count);
    // Views into OpenCV's memory are taken right before each loop: any OpenCV call may move that
    // memory, and every `.data` read makes a new view, far too slow per pixel.
    let colouredData = coloured.data;
    let marksData = marks.data;
    for (let index = 0; index < count; index += 1) {
      const r = data[index * 3];
      const g = data[index * 3 + 1];
      const b = data[index * 3 + 2];
      const max = Math.max(r, g, b);
      const min = Math.min(r, g, b);
      const chroma = max - min;
      const luminance = 0.299 * r + 0.587 * g + 0.114 * b;
      const isColoured = chroma > 46 || (chroma > 28 && chroma > 0.4 * (255 - min));
      colouredData[index] = isColoured ? 255 : 0;
      print[index] = !isColoured && luminance < 125 ? 1 : 0;
      marksData[index] = !isColoured && luminance < 212 ? 255 : 0;
    }
    const seam = scope.keep(cv.getStructuringElement(cv.MORPH_ELLIPSE, new cv.Size(3, 3)));
    cv.dilate(coloured, coloured, seam);

    const labels = scope.mat();
    const stats = scope.mat();
    const centroids = scope.mat();
    const found = cv.connectedComponentsWithStats(marks, labels, stats, centroids, 8, cv.CV_32S);
    // A pale mark is taken for pencil only when it is stroke-sized: a thin printed slash or comma
    // is pale too, but short.
    const keep = new Uint8Array(found);
    const minStroke = Math.max(flat.cols, flat.rows) * 0.03;
    const statsData = stats.data32S;
    for (let component = 1; component < found; component += 1) {
      const side = Math.max(statsData[component * 5 + cv.CC_STAT_WIDTH], statsData[component * 5 + cv.CC_STAT_HEIGHT]);
      if (side < minStroke) keep[component] = 1;
    }
    const componentOf = labels.data32S;
    for (let index = 0; index < count; index += 1) if (print[index]) keep[componentOf[index]] = 1;

    const mask = new Uint8Array(count);
    const erased = scope.keep(new cv.Mat(flat.rows, flat.cols, cv.CV_8UC1));
    const erasedData = erased.data;
    const labelData = labels.data32S;
    colouredData = coloured.data;
    marksData = marks.data;
    for (let index = 0; index < count; index += 1) {
      if (print[index]) continue;
      if (colouredData[index] || (marksData[index] && !keep[labelData[index]])) {
        mask[index] = 1;
        erasedData[index] = 255;
      }
    }
    removeDebris(cv, scope, mask, marks, erased);
    return mask;
  } finally {
    scope.release();
  }
}

/**
 * Crumbs left along an erased stroke (its dark, colourless fringe, cut off from the print by the
 * erasing) are marked too: small specks of non-paper right beside erased pixels.
 */
function removeDebris(cv: OpenCv, scope: MatScope, mask: Uint8Array, marks: Mat, erased: Mat): void {
  const remaining = scope.keep(new cv.Mat(marks.rows, marks.cols, cv.CV_8UC1));
  let remainingData = remaining.data;
  const marksData = marks.data;
  for (let index = 0; index < mask.length; index += 1) remainingData[index] = marksData[index] && !mask[index] ? 255 : 0;
  const near = scope.mat();
  cv.dilate(erased, near, scope.keep(cv.getStructuringElement(cv.MORPH_ELLIPSE, new cv.Size(5, 5))));
  const labels = scope.mat();
  const stats = scope.mat();
  const found = cv.connectedComponentsWithStats(remaining, labels, stats, scope.mat(), 8, cv.CV_32S);
  const beside = new Uint8Array(found);
  const label = labels.data32S;
  const nearData = near.data;
  const statsData = stats.data32S;
  remainingData = remaining.data;
  for (let index = 0; index < mask.length; index += 1) if (remainingData[index] && nearData[index]) beside[label[index]] = 1;
  const maxSpeck = Math.max(12, Math.round((marks.rows * marks.cols) / 40000));
  const debris = new Uint8Array(found);
  for (let component = 1; component < found; component += 1) {
    debris[component] = beside[component] && statsData[component * 5 + cv.CC_STAT_AREA] <= maxSpeck ? 1 : 0;
  }
  for (let index = 0; index < mask.length; index += 1) if (remainingData[index] && debris[label[index]]) mask[index] = 1;
}

export function eraseHandwriting(cv: OpenCv, input: RgbImage, options: EraseOptions): RgbImage {
  const scope = new MatScope(cv);
  try {
    const src = scope.keep(toMat(cv, input));
    const found = findPage(cv, src);
    const page = scope.keep(found ? warpPage(cv, src, found) : limitSize(cv, src));
    const flat = scope.keep(flattenLighting(cv, page));
    const mask = handwritingMask(cv, flat);
    const data = flat.data;
    for (let index = 0; index < mask.length; index += 1) {
      if (mask[index]) {
        data[index * 3] = 255;
        data[index * 3 + 1] = 255;
        data[index * 3 + 2] = 255;
      }
    }
    whiten(flat);
    sharpen(cv, flat);
    const turns = options.correctDirection ? uprightTurns(cv, flat) : 0;
    const upright = scope.keep(rotateQuarterTurns(cv, flat, turns));
    return fromMat(upright);
  } finally {
    scope.release();
  }
}
