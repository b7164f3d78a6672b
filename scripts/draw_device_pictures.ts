// Draws the device pictures (one per printer family, plus the empty-list picture) as SVG and
// writes them as WebP under public/images/devices/. The outputs are committed; run this again
// after changing a drawing: `npx tsx scripts/draw_device_pictures.ts`.
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';

/**
 * Output pixels only. The viewBox stays 240 by 240, so changing this scales a picture without
 * moving any coordinate in the drawings.
 */
const size = 240;
const outFolder = 'public/images/devices';

/**
 * Wraps a printer drawing with the shared definitions and the blurred ground shadow. SVG paints in
 * document order, so the shadow lies beneath the body. The printer functions fill with
 * url(#sheen), which resolves only inside this wrapper.
 */
function frame(body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240">
  <defs>
    <linearGradient id="sheen" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/>
      <stop offset="0.5" stop-color="#ffffff" stop-opacity="0"/>
      <stop offset="1" stop-color="#000000" stop-opacity="0.12"/>
    </linearGradient>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="5"/></filter>
    ${defs}
  </defs>
  <ellipse cx="120" cy="196" rx="96" ry="10" fill="#000" opacity="0.16" filter="url(#soft)"/>
  ${body}
</svg>`;
}

/** A sheet of paper with grey text lines, standing out of a printer's top slot. */
function sheet(x: number, y: number, width: number, height: number, lines = 5): string {
  // Line lengths repeat every three rows to look like ragged text: a width of 148 gives 124, 110,
  // 96, then 124 again. A sheet must be wider than 52, or the shortest line gets no width.
  const rows = Array.from({ length: lines }, (_, index) => {
    const lineWidth = width - 24 - (index % 3) * 14;
    return `<rect x="${x + 12}" y="${y + 14 + index * 12}" width="${lineWidth}" height="4" rx="2" fill="#c5cbd6"/>`;
  }).join('');
  return `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="2" fill="#ffffff" stroke="#d9dde5"/>${rows}`;
}

/** The slim A4 document printers: a long bar with a paper slot on top. */
function a4Printer(options: { body: string; edge: string; accent: string; label: string; sheetContent?: string; handle?: boolean; screen?: boolean }): string {
  // Replacement content should reach below y 128, where the printer body begins. The default sheet
  // runs from y 38 to 134, so the body painted over it hides the last 6 units and the paper seems
  // to rise from inside.
  const paper = options.sheetContent ?? sheet(46, 38, 148, 96);
  // The curve peaks at y 118, halfway between its ends at 132 and its control point at 104. The
  // body, painted later from y 128, covers both ends.
  const handle = options.handle === true
    ? `<path d="M70 132 Q120 104 170 132" fill="none" stroke="${options.edge}" stroke-width="6" stroke-linecap="round"/>`
    : '';
  // Either a small display or a round button, both kept left of the status light at x 196.
  const screen = options.screen === true
    ? `<rect x="150" y="158" width="30" height="14" rx="3" fill="#1d2430"/><rect x="154" y="162" width="16" height="3" rx="1.5" fill="#5fe0a8"/>`
    : `<circle cx="170" cy="166" r="6" fill="${options.edge}"/><circle cx="170" cy="166" r="3" fill="#ffffff" opacity="0.8"/>`;
  // The order matters: paper and handle go behind the body, while slot, stripe, label and controls
  // go in front. The body is drawn twice, first in its colour and then with the sheen over it. The
  // label is inserted as raw XML, so it must not contain an ampersand or an angle bracket.
  return frame(`
  ${paper}
  ${handle}
  <rect x="20" y="128" width="200" height="60" rx="18" fill="${options.body}" stroke="${options.edge}" stroke-width="2"/>
  <rect x="20" y="128" width="200" height="60" rx="18" fill="url(#sheen)"/>
  <rect x="40" y="134" width="160" height="6" rx="3" fill="#1d2430" opacity="0.85"/>
  <rect x="34" y="178" width="172" height="5" rx="2.5" fill="${options.accent}" opacity="0.9"/>
  <text x="44" y="168" font-family="DejaVu Sans, Arial, sans-serif" font-size="13" font-weight="700" fill="${options.accent}">${options.label}</text>
  ${screen}
  <circle cx="196" cy="166" r="3" fill="#39d07a"/>`);
}

/** A compact roll printer: a rounded cube with a lid and a receipt coming out of the front. */
function rollPrinter(options: { body: string; lid: string; accent: string; label: string; width: number; receiptLines: number; cutter?: boolean }): string {
  // Everything is centred on x 120. A width of 132 puts the body's left edge at 54 and gives a
  // receipt 92 wide starting at 74, which leaves 20 units of body on either side.
  const left = 120 - options.width / 2;
  const receiptWidth = options.width - 40;
  const receiptLeft = 120 - receiptWidth / 2;
  const lines = Array.from({ length: options.receiptLines }, (_, index) => {
    // Rows alternate between two lengths, 76 and 58 for a printer 132 wide. Five rows end at y 95,
    // just above the body, which starts at 96 and covers whatever lies lower.
    const lineWidth = receiptWidth - 16 - (index % 2) * 18;
    return `<rect x="${receiptLeft + 8}" y="${52 + index * 10}" width="${lineWidth}" height="3" rx="1.5" fill="#c5cbd6"/>`;
  }).join('');
  // The teeth are relative strokes, so they move with the receipt: for a width of 176 they run
  // from x 46 to 82. They are painted after the body and lid and therefore stay visible.
  const cutter = options.cutter === true
    ? `<path d="M${receiptLeft - 6} 100 l6 -4 l6 4 l6 -4 l6 4 l6 -4 l6 4" fill="none" stroke="#9aa3b2" stroke-width="1.5"/>`
    : '';
  // The receipt reaches down to y 112, behind the body. The lid and then the dark slot are painted
  // over the body, so the paper appears to pass through the slot.
  return frame(`
  <path d="M${receiptLeft} 40 h${receiptWidth} v72 h-${receiptWidth} z" fill="#ffffff" stroke="#d9dde5"/>
  ${lines}
  <rect x="${left}" y="96" width="${options.width}" height="92" rx="22" fill="${options.body}"/>
  <rect x="${left}" y="96" width="${options.width}" height="92" rx="22" fill="url(#sheen)"/>
  <path d="M${left + 6} 112 Q120 92 ${left + options.width - 6} 112 L${left + options.width - 6} 122 L${left + 6} 122 Z" fill="${options.lid}"/>
  <rect x="${receiptLeft - 4}" y="106" width="${receiptWidth + 8}" height="6" rx="3" fill="#1d2430" opacity="0.8"/>
  ${cutter}
  <text x="120" y="160" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="14" font-weight="700" fill="${options.accent}">${options.label}</text>
  <circle cx="${left + options.width - 24}" cy="172" r="5" fill="${options.accent}"/>
  <circle cx="${left + 22}" cy="172" r="3" fill="#39d07a"/>`);
}

/** The pocket printers: a soft rounded body with a narrow sticker strip. */
function pocketPrinter(options: { body: string; face: string; accent: string; label: string; ears?: boolean }): string {
  // The ears mirror each other about x 120, as 74 and 166 do for the tips. They share the body's
  // colour and are painted before it, so they merge into its outline.
  const ears = options.ears === true
    ? `<path d="M62 96 L74 64 L98 90 Z" fill="${options.body}"/><path d="M178 96 L166 64 L142 90 Z" fill="${options.body}"/>`
    : '';
  // The strip extends to y 104 but the body covers it from 86. Face, eyes and mouth are also
  // symmetrical about x 120, so a change on one side needs its mirror on the other.
  return frame(`
  <rect x="96" y="30" width="48" height="74" rx="2" fill="#ffffff" stroke="#d9dde5"/>
  <circle cx="120" cy="54" r="12" fill="none" stroke="#c5cbd6" stroke-width="3"/>
  <rect x="106" y="74" width="28" height="3" rx="1.5" fill="#c5cbd6"/>
  <rect x="110" y="82" width="20" height="3" rx="1.5" fill="#c5cbd6"/>
  ${ears}
  <rect x="52" y="86" width="136" height="104" rx="40" fill="${options.body}"/>
  <rect x="52" y="86" width="136" height="104" rx="40" fill="url(#sheen)"/>
  <rect x="90" y="96" width="60" height="6" rx="3" fill="#1d2430" opacity="0.75"/>
  <rect x="82" y="118" width="76" height="40" rx="14" fill="${options.face}"/>
  <circle cx="104" cy="136" r="4" fill="#1d2430"/>
  <circle cx="136" cy="136" r="4" fill="#1d2430"/>
  <path d="M112 146 Q120 152 128 146" fill="none" stroke="#1d2430" stroke-width="2.5" stroke-linecap="round"/>
  <text x="120" y="180" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="12" font-weight="700" fill="${options.accent}">${options.label}</text>`);
}

/** A stencil sheet with a purple line drawing, as tattoo transfer paper prints. */
function stencilSheet(): string {
  // Stands in for the default sheet of the A4 printer, with the same left edge, width and bottom
  // at y 134. The drawing ends at y 126, just clear of the body that starts at 128.
  return `<rect x="46" y="30" width="148" height="104" rx="2" fill="#fbf8ff" stroke="#d9d1ea"/>
  <g fill="none" stroke="#6b3fa0" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">
    <path d="M120 52 C104 52 98 66 106 74 C96 76 96 92 110 92 C108 104 132 104 130 92 C144 92 144 76 134 74 C142 66 136 52 120 52 Z"/>
    <path d="M120 64 C114 68 114 80 120 84 C126 80 126 68 120 64 Z"/>
    <path d="M120 102 L120 126"/>
    <path d="M120 114 C110 108 100 112 96 118 C106 120 114 118 120 114 Z"/>
    <path d="M120 118 C130 112 140 114 146 120 C136 124 126 122 120 118 Z"/>
  </g>`;
}

/**
 * Builds its own SVG instead of using frame, because it has a pale, unblurred ground ellipse and
 * needs no sheen.
 */
function noData(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240">
  <ellipse cx="120" cy="190" rx="84" ry="12" fill="#e6ecf8"/>
  <path d="M52 112 L120 84 L188 112 L120 140 Z" fill="#dbe5fb"/>
  <path d="M52 112 L52 164 L120 192 L120 140 Z" fill="#c7d6f7"/>
  <path d="M188 112 L188 164 L120 192 L120 140 Z" fill="#b3c7f3"/>
  <path d="M52 112 L30 136 L98 164 L120 140 Z" fill="#e9effc" stroke="#c7d6f7"/>
  <path d="M188 112 L210 136 L142 164 L120 140 Z" fill="#e9effc" stroke="#c7d6f7"/>
  <g fill="none" stroke="#9db5ee" stroke-width="4" stroke-linecap="round">
    <path d="M96 62 L88 44"/><path d="M120 56 L120 36"/><path d="M144 62 L152 44"/>
  </g>
</svg>`;
}

const accent = '#175CFF';

/**
 * Each key becomes the name of a WebP file, so renaming one writes a new file and leaves the old
 * one in place. The label is only the text painted on the printer and may differ from the key, as
 * with pb and PB58. The strings are built on import, without touching the disk.
 */
export const pictures: Record<string, string> = {
  hx: a4Printer({ body: '#f4f6fa', edge: '#c9cfda', accent, label: 'HX A4' }),
  hx1: a4Printer({ body: '#2b2f36', edge: '#15181d', accent: '#8fb0ff', label: 'HX BLACK' }),
  wenT1: a4Printer({ body: '#ffffff', edge: '#bfe6e2', accent: '#12a594', label: 'WenT1', handle: true }),
  wenT2: a4Printer({ body: '#fff6f4', edge: '#f3c9c1', accent: '#e5484d', label: 'WenT2', screen: true }),
  pb: rollPrinter({ body: '#e7ecf4', lid: '#5b6b85', accent: '#3e63dd', label: 'PB58', width: 132, receiptLines: 5 }),
  p01: pocketPrinter({ body: '#bfead6', face: '#f4fffa', accent: '#18794e', label: 'P01' }),
  p03: pocketPrinter({ body: '#ffd1dc', face: '#fff6f8', accent: '#cb1d63', label: 'P03', ears: true }),
  olM8: a4Printer({ body: '#3b2a55', edge: '#261a38', accent: '#d6b8ff', label: 'OL M8', sheetContent: stencilSheet() }),
  olK80: rollPrinter({ body: '#3a3f47', lid: '#f76808', accent: '#ffb37a', label: 'K80', width: 176, receiptLines: 6, cutter: true }),
  noData: noData(),
};

async function main(): Promise<void> {
  // Succeeds when the folder already exists, and does not empty it.
  mkdirSync(outFolder, { recursive: true });
  for (const [name, svg] of Object.entries(pictures)) {
    // Nothing flattens the image, so the area around the printer stays transparent; full alpha
    // quality keeps the soft shadow's edge intact. Pictures are written one at a time, and a
    // failure stops the run with the earlier files already replaced.
    await sharp(Buffer.from(svg)).webp({ quality: 92, alphaQuality: 100 }).toFile(`${outFolder}/${name}.webp`);
    console.log(`${outFolder}/${name}.webp`);
  }
}

// Draws only when run as a script, so another module can import pictures without writing files.
if (import.meta.url === `file://${process.argv[1]}`) await main();
