// Mandalas and rosettes: rings of petals about a centre, each ring of its own petal shape and
// count, drawn outermost first so that every inner ring lies on top. A seed chooses the rings, so
// each seed is a different mandala.
import { around, circle, path, round, seeded } from './svg';

export type PetalKind = 'drop' | 'lens' | 'arch' | 'leaf' | 'spike' | 'bead' | 'heart' | 'scallop';

export const petalKinds: readonly PetalKind[] = ['drop', 'lens', 'arch', 'leaf', 'spike', 'bead', 'heart', 'scallop'];

export interface Ring {
  kind: PetalKind;
  count: number;
  /** Radius where the petals start, and their length outwards. */
  inner: number;
  length: number;
}

/** One petal pointing up from radius `inner`, `width` across at its widest. */
function petal(kind: PetalKind, inner: number, length: number, width: number, stroke: number): string {
  const [a, b] = [round(-inner), round(-inner - length)];
  const w = round(width / 2);
  const filled = (d: string) => path(d, '#000', stroke, '#fff');
  switch (kind) {
    case 'drop':
      return filled(`M0 ${a} C${w * 1.6} ${round(a - length * 0.45)} ${w * 0.5} ${round(b + length * 0.1)} 0 ${b} C${-w * 0.5} ${round(b + length * 0.1)} ${-w * 1.6} ${round(a - length * 0.45)} 0 ${a} Z`);
    case 'lens':
      return filled(`M0 ${a} Q${w * 2} ${round((a + b) / 2)} 0 ${b} Q${-w * 2} ${round((a + b) / 2)} 0 ${a} Z`);
    case 'arch':
      return filled(`M${-w} ${a} L${-w} ${round(a - length * 0.4)} A${w} ${w} 0 0 1 ${w} ${round(a - length * 0.4)} L${w} ${a} Z`);
    case 'leaf':
      return filled(`M0 ${a} C${w * 1.5} ${round(a - length * 0.3)} ${w} ${round(b + length * 0.2)} 0 ${b} C${-w} ${round(b + length * 0.2)} ${-w * 1.5} ${round(a - length * 0.3)} 0 ${a} Z`) + path(`M0 ${a} L0 ${round(b + length * 0.15)}`, '#000', stroke * 0.6);
    case 'spike':
      return filled(`M${-w} ${a} L0 ${b} L${w} ${a} Z`);
    case 'bead':
      return circle(0, (a + b) / 2, Math.min(w, length / 2), '#000', stroke, '#fff');
    case 'heart': {
      const m = round((a + b) / 2);
      return filled(`M0 ${a} C${w * 1.4} ${round(a - length * 0.3)} ${w * 1.2} ${b} ${round(w * 0.45)} ${b} C${round(w * 0.15)} ${b} 0 ${round(b + length * 0.15)} 0 ${m} C0 ${round(b + length * 0.15)} ${round(-w * 0.15)} ${b} ${round(-w * 0.45)} ${b} C${-w * 1.2} ${b} ${-w * 1.4} ${round(a - length * 0.3)} 0 ${a} Z`);
    }
    case 'scallop':
      return filled(`M${-w} ${a} Q0 ${round(b - length * 0.6)} ${w} ${a} Z`);
  }
}

/** The ring's petals, as wide as the circumference gives each (a little overlapping). */
export function ring({ kind, count, inner, length }: Ring, stroke: number, cx = 0, cy = 0): string {
  const width = Math.min(((2 * Math.PI * (inner + length * 0.5)) / count) * 1.05, length * 1.1);
  return `<g transform="translate(${cx} ${cy})">${around(0, 0, count, () => petal(kind, inner, length, width, stroke))}</g>`;
}

/** Rings from the outside in, `radius` the outer edge, a seed choosing shapes and counts. */
export function mandalaRings(seed: number, radius: number): Ring[] {
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  const ringCount = 3 + Math.floor(random() * 4);
  const counts = [6, 8, 10, 12, 16, 18, 24];
  const rings: Ring[] = [];
  let outer = radius;
  const step = (radius * 0.82) / ringCount;
  for (let index = 0; index < ringCount; index++) {
    const length = step * (0.9 + random() * 0.5);
    const inner = Math.max(radius * 0.12, outer - length);
    const count = pick(counts.slice(0, Math.max(2, counts.length - index * 2)));
    rings.push({ kind: pick(petalKinds), count, inner, length: outer - inner });
    outer = inner + (outer - inner) * (0.25 + random() * 0.2);
  }
  return rings;
}

/** The whole mandala centred on (cx, cy): rings, then circles and a centre flower. */
export function mandala(seed: number, cx: number, cy: number, radius: number, stroke: number): string {
  const rings = mandalaRings(seed, radius);
  let body = '';
  for (const [index, each] of rings.entries()) {
    body += ring(each, stroke, cx, cy);
    if (index % 2 === 1) body += circle(cx, cy, each.inner, '#000', stroke, '#fff');
  }
  const core = rings.at(-1)?.inner ?? radius * 0.2;
  body += circle(cx, cy, core, '#000', stroke, '#fff');
  body += ring({ kind: 'lens', count: 6 + (seed % 3) * 2, inner: core * 0.2, length: core * 0.7 }, stroke * 0.7, cx, cy);
  return body + circle(cx, cy, core * 0.2, '#000', stroke * 0.7, '#fff');
}
