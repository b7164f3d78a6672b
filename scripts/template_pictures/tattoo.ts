// 贴纸: stencil designs in clean closed black lines that transfer well: mandalas, flowers, stars,
// hearts, moons, waves, geometric and tribal-style patterns, animals and lettering badges. A
// design's pixels / 8 are its natural size in millimetres (45–80 mm), and its lines are at least
// half a millimetre wide.
import { mandala, ring, type PetalKind } from './mandala';
import * as subjects from './subjects';
import { around, circle, framedPicture, line, path, polar, polygon, round, seeded, text, textWidth, type Picture } from './svg';

/** Line width in frame units (1000 across): 10 units of a 480-pixel design are 0.6 mm. */
const stroke = 10;

/**
 * Returns 2 × `points` vertices, even ones on the outer radius and odd ones on the inner, stepping
 * half a tip apart. For 5 points the step is 36°: a tip at 0° (straight up), a notch at 36°, the
 * next tip at 72°. `turn` adds clockwise degrees.
 */
const starPoints = (cx: number, cy: number, points: number, outer: number, inner: number, turn = 0) =>
  Array.from({ length: points * 2 }, (_, k) => polar(cx, cy, k % 2 === 0 ? outer : inner, turn + (k * 180) / points));

/**
 * Gives only the path data, so the same heart can serve as a drawn outline and as a clip path. The
 * notch lies above (cx, cy) and the point below it, because y grows downwards in SVG.
 */
const heartPath = (cx: number, cy: number, size: number) => {
  // The control points are laid out for a heart 800 units wide, its side anchors at x = ±400. Size
  // 880 gives s = 1.1, which puts the point 418 units below the centre.
  const s = size / 800;
  const p = (x: number, y: number) => `${round(cx + x * s)} ${round(cy + y * s)}`;
  return `M${p(0, 380)} C${p(-300, 180)} ${p(-440, 20)} ${p(-400, -180)} C${p(-360, -360)} ${p(-120, -400)} ${p(0, -220)} C${p(120, -400)} ${p(360, -360)} ${p(400, -180)} C${p(440, 20)} ${p(300, 180)} ${p(0, 380)} Z`;
};
/**
 * The white fill hides whatever was drawn earlier beneath the shape, so the designs below are
 * built from back to front. Swapping two parts changes which one is visible.
 */
const filledPath = (d: string, width = stroke) => path(d, '#000', width, '#fff');

// Mandalas ------------------------------------------------------------------------------------

function mandalas(): Picture[] {
  // The first argument differs for each design, running from 101 to 262 in steps of 7. At 560
  // pixels each picture comes out 70 mm wide.
  return Array.from({ length: 24 }, (_, index) => framedPicture(560, 560, mandala(101 + index * 7, 0, 0, 470, stroke)));
}

// Flowers -------------------------------------------------------------------------------------

interface FlowerSpec {
  /**
   * Petal kind and petal count per layer, outermost first. Three layers is the practical limit,
   * since `flower` shortens each one and a fourth would get a negative length.
   */
  layers: [PetalKind, number][];
  /**
   * Makes room for a stem and two leaves by shrinking the head and moving it up.
   */
  stem: boolean;
}

/**
 * Builds the flower from back to front: stem and leaves, petal layers from the longest to the
 * shortest, then the centre. With a stem the head has radius 330 about y = -120, so it spans -450
 * to 210; without one it spans ±450 about the origin.
 */
function flower({ layers, stem }: FlowerSpec, seed: number): string {
  const random = seeded(seed);
  const cy = stem ? -120 : 0;
  const radius = stem ? 330 : 450;
  let body = '';
  if (stem) {
    // The stem starts at y = 140, inside the head's reach of 210, so no gap opens between them. It
    // is added before the petals so that the head lies on top.
    body += filledPath('M-14 140 C-30 260 10 360 -10 470 L14 470 C34 360 -6 260 14 140 Z');
    // A closed leaf outline followed by a thinner open vein that starts at the same point on the
    // stem. The vein has to come second, or the leaf's white fill would cover it.
    body += filledPath('M0 330 C-120 240 -260 270 -300 320 C-200 380 -90 370 0 330 Z') + path('M0 330 C-120 300 -200 310 -270 320', '#000', stroke * 0.6);
    body += filledPath('M4 260 C100 180 230 200 270 250 C180 310 80 300 4 260 Z') + path('M4 260 C100 230 180 235 250 250', '#000', stroke * 0.6);
  }
  // Layers are drawn in list order and must go from long to short, so that the inner petals end up
  // above the outer ones.
  for (const [index, [kind, count]] of layers.entries()) {
    const inner = radius * (0.16 + index * 0.04);
    // Subtracting `inner` makes the layer end at radius × (1 - 0.28 × index). For radius 450 the
    // ends are 450, 324 and 198. The third layer starts at 108 and is 90 long, while index 3 would
    // give -54.
    const length = radius * (1 - index * 0.28) - inner;
    // One random number is taken per layer, turning it by up to 30° so that the layers don't line
    // up. The rotation centre must match the centre passed to `ring`, otherwise the layer would
    // swing away from the stem.
    body += `<g transform="rotate(${round(random() * 30)} 0 ${cy})">${ring({ kind, count, inner, length }, stroke, 0, cy)}</g>`;
  }
  // The disc's radius of 0.2 reaches past the first layer's inner radius of 0.16 and meets the
  // second's at 0.2, covering the place where those petals converge.
  body += circle(0, cy, radius * 0.2, '#000', stroke, '#fff');
  // The ten dots reach out to 0.145 of the radius, inside the disc's 0.2, and sit almost edge to
  // edge. They must follow the disc, whose white fill would hide them.
  body += around(0, cy, 10, () => circle(0, cy - radius * 0.11, radius * 0.035, '#000', stroke * 0.6, '#fff'));
  return body;
}

function flowers(): Picture[] {
  // A spec's position in this list sets its seed. Inserting one in the middle changes the layer
  // turns of every flower after it, while appending leaves the existing pictures as they are.
  const specs: FlowerSpec[] = [
    { layers: [['drop', 5]], stem: true },
    { layers: [['lens', 8], ['lens', 8]], stem: false },
    { layers: [['heart', 6], ['drop', 6]], stem: false },
    { layers: [['scallop', 12], ['arch', 8]], stem: false },
    { layers: [['leaf', 10]], stem: true },
    { layers: [['drop', 12], ['drop', 12], ['lens', 6]], stem: false },
    { layers: [['heart', 5]], stem: true },
    { layers: [['arch', 6], ['scallop', 6]], stem: true },
    { layers: [['lens', 16], ['heart', 8]], stem: false },
    { layers: [['spike', 16], ['drop', 8]], stem: false },
    { layers: [['leaf', 6], ['lens', 12]], stem: false },
    { layers: [['drop', 10], ['heart', 5]], stem: true },
    { layers: [['scallop', 8], ['lens', 8], ['bead', 8]], stem: false },
    { layers: [['arch', 12], ['drop', 6]], stem: false },
    { layers: [['heart', 8], ['leaf', 8], ['drop', 4]], stem: false },
    { layers: [['lens', 5]], stem: true },
  ];
  return specs.map((spec, index) => framedPicture(480, 480, flower(spec, 300 + index)));
}

// Stars ---------------------------------------------------------------------------------------

function stars(): Picture[] {
  // `inner` is a fraction of the outer radius 460, not a length: 0.42 puts the notches at 193.2.
  const plain = (points: number, inner: number) => polygon(starPoints(0, 0, points, 460, 460 * inner), '#000', stroke, '#fff');
  // Three stars of the same proportions, drawn from the largest down because each has a white
  // fill. In the reverse order the big star would cover the other two.
  const nested = (points: number, inner: number) => plain(points, inner) + polygon(starPoints(0, 0, points, 300, 300 * inner), '#000', stroke, '#fff') + polygon(starPoints(0, 0, points, 140, 140 * inner), '#000', stroke, '#fff');
  // Twice as many rays as tips: even rays are long and run out behind the tips, odd ones are
  // shorter and point out of the notches. The star comes last so that its tips, at 300, cover the
  // inner ends of the long rays, which start at 230.
  const rayed = (points: number) =>
    around(0, 0, points * 2, (k) => line(0, -230, 0, k % 2 === 0 ? -470 : -380, '#000', stroke)) + polygon(starPoints(0, 0, points, 300, 130), '#000', stroke, '#fff');
  // The turn of 22.5° puts the eight short tips between the main directions, so none is hidden
  // directly behind one of the four long tips. The small circle goes on last and covers the point
  // where the four centre lines meet.
  const compass = () =>
    polygon(starPoints(0, 0, 8, 330, 120, 22.5), '#000', stroke, '#fff') + polygon(starPoints(0, 0, 4, 470, 110), '#000', stroke, '#fff') +
    around(0, 0, 4, () => path('M0 -460 L0 0', '#000', stroke * 0.6)) + circle(0, 0, 40, '#000', stroke, '#fff');
  const shooting = () =>
    path('M-460 360 C-200 200 -60 80 40 -20 M-420 230 C-200 120 -90 40 10 -40 M-330 440 C-120 260 -10 140 80 40', '#000', stroke) + polygon(starPoints(170, -170, 5, 260, 110), '#000', stroke, '#fff');
  const cluster = () =>
    polygon(starPoints(-120, 60, 5, 300, 125), '#000', stroke, '#fff') + polygon(starPoints(230, -230, 5, 170, 70, 15), '#000', stroke, '#fff') + polygon(starPoints(260, 270, 5, 120, 50, -12), '#000', stroke, '#fff') + polygon(starPoints(-300, -330, 4, 100, 30), '#000', stroke, '#fff');
  const designs = [plain(5, 0.42), plain(6, 0.5), plain(7, 0.45), plain(8, 0.6), nested(5, 0.38), nested(6, 0.58), rayed(5), rayed(8), compass(), shooting(), cluster(), plain(12, 0.72), nested(9, 0.65), plain(10, 0.3)];
  return designs.map((body) => framedPicture(400, 400, body));
}

// Hearts --------------------------------------------------------------------------------------

function hearts(): Picture[] {
  // Centred on the origin with a white fill, so anything added before it is hidden where the two
  // overlap.
  const outline = (size: number) => filledPath(heartPath(0, 0, size));
  // Order within each string sets the depth. The arrow's shaft and the wings precede the heart so
  // that they seem to pass behind it, whereas the crack, keyhole, banner and crown follow it so
  // that they stay visible.
  const designs = [
    outline(880),
    outline(880) + filledPath(heartPath(0, 10, 560)),
    path('M-470 330 L470 -330', '#000', stroke) + outline(700) + polygon([[470, -330], [370, -320], [440, -250]], '#000', stroke, '#fff') + path('M-470 330 l-10 -80 M-470 330 l80 10 M-430 300 l-10 -80 M-430 300 l80 10', '#000', stroke),
    around(0, 0, 1, () => '') + [-1, 1].map((side) => filledPath(`M${side * 200} -60 C${side * 380} -300 ${side * 500} -200 ${side * 480} -40 C${side * 460} 40 ${side * 380} 60 ${side * 300} 40 C${side * 420} 100 ${side * 400} 200 ${side * 300} 200 C${side * 260} 200 ${side * 230} 160 ${side * 200} 120 Z`)).join('') + outline(560),
    outline(800) + path('M-40 -250 L40 -120 L-30 0 L50 120 L0 260', '#000', stroke),
    outline(820) + circle(0, -40, 70, '#000', stroke, '#fff') + polygon([[-40, 10], [40, 10], [60, 170], [-60, 170]], '#000', stroke, '#fff'),
    filledPath(heartPath(-170, -90, 480)) + filledPath(heartPath(180, -40, 420)) + filledPath(heartPath(10, 210, 360)),
    around(0, 0, 8, () => filledPath(heartPath(0, -330, 220))) + outline(360),
    outline(620) + path('M-470 -100 L-360 -160 L-300 -60 L470 -60 L360 0 L470 60 L-300 60 L-360 160 L-470 100 Z', '#000', stroke, '#fff') + text('LOVE', 0, 32, { size: 96, anchor: 'middle', face: 'sansBold' }),
    outline(860) + subjects.placed(subjects.daisy(8), 0, -20, 420, stroke),
    Array.from({ length: 26 }, (_, k) => {
      // Samples a heart-shaped curve at 26 equal steps of the parameter. There is no step at a
      // full turn, because it would put a second bead on the first.
      const t = (k / 26) * Math.PI * 2;
      const x = 16 * Math.sin(t) ** 3;
      // Negated because the formula has y pointing up and SVG has it pointing down. At t = 0 the
      // value is -5, the notch; at t = π it is 17, the bottom point.
      const y = -(13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t));
      // The scale of 26 turns the curve's ±16 into ±416 units, and the shift of -20 lifts the
      // whole heart. The notch bead lands at y = -150 and the bottom one at 422.
      return circle(x * 26, y * 26 - 20, 30, '#000', stroke, '#fff');
    }).join(''),
    outline(880) + polygon([[-170, -330], [-110, -430], [-40, -350], [0, -450], [40, -350], [110, -430], [170, -330]], '#000', stroke, '#fff') + filledPath(heartPath(0, 20, 360)),
  ];
  // The frame is ±500 across but only about ±454.5 high at 440 × 400, so height is the tighter
  // limit for a new design.
  return designs.map((body) => framedPicture(440, 400, body));
}

// Moons ---------------------------------------------------------------------------------------

const crescent = (cx: number, cy: number, r: number, bite: number, turn = 0) =>
  `<g transform="rotate(${turn} ${cx} ${cy})">${filledPath(`M${cx} ${cy - r} A${r} ${r} 0 1 0 ${cx} ${cy + r} A${round(r * bite)} ${r} 0 1 1 ${cx} ${cy - r} Z`)}</g>`;
/**
 * `size` is the distance from centre to tip, so the star is roughly twice that across.
 */
const smallStar = (x: number, y: number, size: number) => polygon(starPoints(x, y, 5, size, size * 0.42), '#000', stroke, '#fff');
/**
 * A notch radius of only a quarter of the tip radius gives four thin arms, unlike the fuller
 * five-pointed `smallStar`.
 */
const sparkle = (x: number, y: number, size: number) => polygon(starPoints(x, y, 4, size, size * 0.25), '#000', stroke, '#fff');

function moons(): Picture[] {
  // An unturned crescent has its body on the left and opens to the right, which is where the stars
  // go; a turn of 180 mirrors it. Its thickness is r × (1 - bite): 430 with 0.55 leaves 193.5
  // units at the middle, and a bite of 1 leaves a single arc with no body.
  const designs = [
    crescent(-40, 0, 430, 0.55) + smallStar(250, -150, 90) + smallStar(300, 180, 60),
    crescent(-30, 0, 430, 0.6, -20) + circle(-250, -60, 30, '#000', stroke, '#000') + path('M-320 120 Q-250 180 -180 120', '#000', stroke),
    [-330, -110, 110, 330].map((x, k) => circle(x, 0, 100, '#000', stroke, '#fff') + (k === 0 ? '' : crescent(x, 0, 100, [0.2, 1, 0.2][k - 1] ?? 0.5, k === 2 ? 0 : 180))).join('') + line(-460, 160, 460, 160, '#000', stroke),
    circle(0, 0, 460, '#000', stroke, '#fff') + crescent(-60, 0, 360, 0.5) + sparkle(200, -120, 80) + sparkle(230, 150, 50),
    crescent(-20, -40, 380, 0.5, 10) + subjects.placed(subjects.star(5, 0.42), 0, 0, 0, stroke) + path('M-380 330 C-300 260 -200 260 -140 320 C-80 260 40 270 80 340 Z', '#000', stroke, '#fff'),
    crescent(-160, 0, 300, 0.55) + crescent(170, 0, 300, 0.55, 180),
    crescent(0, -60, 300, 0.5, -30) + around(0, -60, 18, () => ring({ kind: 'drop', count: 1, inner: 360, length: 70 }, stroke)),
    crescent(-80, -120, 320, 0.55) + [[-280, 220, 260], [30, 250, 180], [240, 200, 300]].map(([x, top, length]) => line(x, top - 40, x, top + length - 200, '#000', stroke * 0.6) + smallStar(x, top + length - 160, 50)).join(''),
    filledPath('M0 -460 A460 460 0 0 1 0 460 Z') + circle(0, 0, 460, '#000', stroke) + around(0, 0, 12, (k) => (k < 6 ? line(0, -300, 0, -430, '#000', stroke) : '')) + circle(0, 0, 200, '#000', stroke, '#fff'),
    crescent(-40, 0, 430, 0.65, 25) + subjects.placed(subjects.sun, 260, -40, 330, stroke),
  ];
  return designs.map((body) => framedPicture(480, 480, body));
}

// Waves ---------------------------------------------------------------------------------------

function scales(cx: number, cy: number, r: number, rings: number): string {
  // Upper half circles whose radii shrink evenly: r = 120 with 4 rings gives 120, 90, 60 and 30.
  // Only the outermost is filled, which hides the row behind it; filling the others is unnecessary
  // as they lie inside it.
  return Array.from({ length: rings }, (_, k) => path(`M${cx - r * (1 - k / rings)} ${cy} A${r * (1 - k / rings)} ${r * (1 - k / rings)} 0 0 1 ${cx + r * (1 - k / rings)} ${cy}`, '#000', stroke, k === 0 ? '#fff' : 'none')).join('');
}

/**
 * All coordinates are multiples of r, so the wave scales as a whole. Its flat base runs from cx -
 * 2r to cx + 2r at cy + r: the call with cx = -60 and r = 170 spans -400 to 280. The turn is about
 * (cx, cy), not about the base.
 */
function curl(cx: number, cy: number, r: number, turn = 0): string {
  return `<g transform="rotate(${turn} ${cx} ${cy})">${filledPath(`M${cx - r * 2} ${cy + r} C${cx - r * 2} ${cy - r * 1.4} ${cx + r * 1.2} ${cy - r * 1.6} ${cx + r} ${cy - r * 0.1} C${cx + r * 0.9} ${cy + r * 0.6} ${cx} ${cy + r * 0.6} ${cx - r * 0.1} ${cy} C${cx - r * 0.2} ${cy - r * 0.4} ${cx + r * 0.4} ${cy - r * 0.5} ${cx + r * 0.4} ${cy - r * 0.1} L${cx + r * 2} ${cy + r} Z`)}</g>`;
}

/**
 * A row of `count` humps centred on x = 0, left unfilled so that bands can cross other shapes.
 * `amplitude` places the control point, and a quadratic curve rises only half as far: 60 gives
 * crests 30 units above y. Each hump returns to y, leaving a sharp trough between neighbours.
 */
function waveBand(y: number, amplitude: number, count: number, width = 920): string {
  const step = width / count;
  const left = -width / 2;
  return path(`M${left} ${y} ${Array.from({ length: count }, (_, k) => `Q${round(left + k * step + step / 2)} ${y - amplitude} ${round(left + (k + 1) * step)} ${y}`).join(' ')}`, '#000', stroke);
}

function waves(): Picture[] {
  // Overlapping rows of arcs. Neighbours in a row are 2r apart and just touch, odd rows shift by r
  // to sit over the joints, and rows are 0.9r apart, so each overlaps the one above by a tenth of
  // r.
  const seigaiha = (r: number) => {
    let body = '';
    // Rows must run from top to bottom, since the white outer arc of a later row covers the lower
    // edge of the row before it.
    for (let row = 0; row < 7; row++) for (let column = -4; column <= 4; column++) body += scales(column * r * 2 + (row % 2) * r, -420 + row * r * 0.9 + r, r, 4);
    // The frame is drawn outside the clipped group, otherwise the clip would cut off the outer
    // half of its line. The round variant in the list below finds the clip rectangle and this
    // closing frame by their exact text, so a change to their attributes, or anything appended
    // after the frame, must be repeated there; a failed match leaves the square version without an
    // error.
    return `<clipPath id="c"><rect x="-460" y="-460" width="920" height="920"/></clipPath><g clip-path="url(#c)">${body}</g><rect x="-460" y="-460" width="920" height="920" fill="none" stroke="#000" stroke-width="${stroke}"/>`;
  };
  // The clip id "c" can recur because each design becomes an SVG document of its own; placing
  // several in one document would make the ids clash. Outlines follow the clipped group to keep
  // their full line width. The heart's outline has its white fill switched to none, as it would
  // otherwise cover the bands.
  const designs = [
    `<clipPath id="c"><circle r="460"/></clipPath><g clip-path="url(#c)">${curl(-60, 0, 170)}${waveBand(200, 60, 5)}${waveBand(300, 60, 6)}${waveBand(400, 60, 7)}</g>` + circle(0, 0, 460, '#000', stroke),
    [-300, -150, 0, 150, 300].map((y, k) => waveBand(y, 80 + k * 10, 4 + k)).join(''),
    seigaiha(120),
    curl(-150, -100, 180) + curl(170, 150, 150, 10) + waveBand(360, 70, 6),
    circle(0, -150, 200, '#000', stroke, '#fff') + waveBand(100, 70, 5) + waveBand(220, 70, 6) + waveBand(340, 70, 7),
    crescent(0, -200, 200, 0.5) + waveBand(120, 60, 5) + waveBand(240, 60, 6) + waveBand(360, 60, 7),
    `<clipPath id="c"><polygon points="0,-460 460,400 -460,400"/></clipPath><g clip-path="url(#c)">${curl(0, 150, 160)}${waveBand(320, 60, 6)}</g>` + polygon([[0, -460], [460, 400], [-460, 400]], '#000', stroke),
    around(0, 0, 6, () => curl(0, -280, 110)) + circle(0, 0, 120, '#000', stroke, '#fff'),
    seigaiha(90).replaceAll('id="c"', 'id="d"').replaceAll('url(#c)', 'url(#d)').replace('<rect x="-460" y="-460" width="920" height="920"/>', '<circle r="460"/>').replace(/<rect x="-460" y="-460" width="920" height="920" fill="none"[^>]*\/>$/, circle(0, 0, 460, '#000', stroke)),
    `<clipPath id="c"><path d="${heartPath(0, 0, 900)}"/></clipPath><g clip-path="url(#c)">${[-250, -120, 10, 140, 270].map((y, k) => waveBand(y, 70, 4 + k, 1000)).join('')}</g>` + filledPath(heartPath(0, 0, 900)).replace('fill="#fff"', 'fill="none"'),
  ];
  return designs.map((body) => framedPicture(480, 480, body));
}

// Geometric -----------------------------------------------------------------------------------

const regular = (sides: number, r: number, turn = 0, cx = 0, cy = 0) => Array.from({ length: sides }, (_, k) => polar(cx, cy, r, turn + (k * 360) / sides));

function geometric(): Picture[] {
  // Radii fall in equal steps and stop before zero: nested(4, 6, 15) goes from 460 to about 77,
  // each square 15° further round than the last. There is no fill, so the drawing order doesn't
  // matter here.
  const nested = (sides: number, count: number, twist: number) => Array.from({ length: count }, (_, k) => polygon(regular(sides, 460 * (1 - k / count), k * twist), '#000', stroke, 'none')).join('');
  // Equal circles centred on a triangular grid, built as hexagonal rings around the middle. Ring n
  // adds 6n centres, so two rings give 1 + 6 + 12 = 19 circles.
  const flowerOfLife = (rings: number, r: number) => {
    const centres: [number, number][] = [[0, 0]];
    // `step` stops short of `ringIndex` because the end corner of one side is the first centre of
    // the next. Including it would draw the corner circles twice.
    for (let ringIndex = 1; ringIndex <= rings; ringIndex++) for (let side = 0; side < 6; side++) for (let step = 0; step < ringIndex; step++) {
      const [ax, ay] = polar(0, 0, ringIndex * r, side * 60);
      const [bx, by] = polar(0, 0, ringIndex * r, (side + 1) * 60);
      // Walks in equal parts from one hexagon corner to the next. In ring 2 with r = 140, side 0
      // runs from (0, -280) to (242.49, -140), and step 1 lands halfway, near (121.24, -210).
      centres.push([ax + ((bx - ax) * step) / ringIndex, ay + ((by - ay) * step) / ringIndex]);
    }
    // The farthest centres are rings × r from the middle and each circle adds r, so the enclosing
    // circle touches the outermost ones: 280 + 140 = 420.
    return centres.map(([x, y]) => circle(x, y, r, '#000', stroke * 0.8)).join('') + circle(0, 0, r * (rings + 1), '#000', stroke);
  };
  // The three edges run from the centre to every other corner of the hexagon. The figures 381 and
  // 220 are 440 × sin 60° and 440 × cos 60°, so they must change along with the radius.
  const cube = () => polygon(regular(6, 440, 0), '#000', stroke, '#fff') + path('M0 0 L0 440 M0 0 L-381 -220 M0 0 L381 -220', '#000', stroke) + polygon(regular(6, 220, 0), '#000', stroke * 0.6);
  const impossible = () => {
    const outer = regular(3, 460);
    const inner = regular(3, 200);
    // Each outer corner is joined to the next inner corner, not to its own, which gives the figure
    // its twist. The remainder wraps the last corner back to the first.
    return polygon(outer, '#000', stroke, '#fff') + polygon(inner, '#000', stroke, '#fff') + outer.map(([x, y], k) => line(x, y, inner[(k + 1) % 3][0], inner[(k + 1) % 3][1], '#000', stroke)).join('');
  };
  // The second triangle has no fill, so the first shows through it. A triangle with corners at 460
  // has its sides 230 from the centre, which is why the circle of radius 230 just touches them.
  const hexagram = () => polygon(regular(3, 460), '#000', stroke, '#fff') + polygon(regular(3, 460, 180), '#000', stroke, 'none') + circle(0, 0, 230, '#000', stroke) + polygon(regular(6, 130, 30), '#000', stroke);
  const triangleEye = () => polygon(regular(3, 470), '#000', stroke, '#fff') + circle(0, 60, 190, '#000', stroke) + path('M-150 60 Q0 -60 150 60 Q0 180 -150 60 Z', '#000', stroke, '#fff') + circle(0, 60, 50, '#000', stroke, '#000');
  const diamond = () => polygon([[-300, -160], [-160, -320], [160, -320], [300, -160], [0, 380]], '#000', stroke, '#fff') + path('M-300 -160 L300 -160 M-160 -320 L-80 -160 L0 380 L80 -160 L160 -320 M-80 -160 L0 -320 L80 -160', '#000', stroke);
  // Each square is 0.86 times the previous one and 8° further round. At that angle a square fits
  // inside its predecessor up to a ratio of about 0.885, so the corners stay clear; a larger turn
  // needs a smaller ratio.
  const spiralSquares = () => Array.from({ length: 12 }, (_, k) => `<rect x="${-430 * 0.86 ** k}" y="${-430 * 0.86 ** k}" width="${860 * 0.86 ** k}" height="${860 * 0.86 ** k}" fill="none" stroke="#000" stroke-width="${stroke}" transform="rotate(${k * 8})"/>`).join('');
  const chevrons = () => [-300, -120, 60, 240].map((y) => path(`M-420 ${y + 160} L0 ${y - 100} L420 ${y + 160}`, '#000', stroke * 3)).join('');
  // `side` moves the whole arrow above or below the middle but doesn't flip it, so both arrows
  // point right.
  const arrows = () => [-1, 1].map((side) => path(`M-430 ${side * 150} L380 ${side * 150} M300 ${side * 150 - 70} L400 ${side * 150} L300 ${side * 150 + 70} M-430 ${side * 150 - 60} L-360 ${side * 150} L-430 ${side * 150 + 60} M-380 ${side * 150 - 60} L-310 ${side * 150} L-380 ${side * 150 + 60}`, '#000', stroke)).join('') + circle(0, 0, 60, '#000', stroke, '#fff');
  // The six outer circles are centred one radius away, so they all pass through the middle. They
  // reach 360, leaving 20 units to the enclosing circle.
  const seedOfLife = () => around(0, 0, 6, () => circle(0, -180, 180, '#000', stroke)) + circle(0, 0, 180, '#000', stroke) + circle(0, 0, 380, '#000', stroke);
  const metatron = () => {
    // The cast is needed because a bare [0, 0] in this spread would be typed as number[], which
    // doesn't fit the pairs from `regular`.
    const points = [...regular(6, 180), ...regular(6, 380), [0, 0] as [number, number]];
    // Pairing each point only with those after it draws each connection once: 13 points give 78
    // lines. The lines come after the white circles and so run visibly across them.
    return points.map(([x, y]) => circle(x, y, 60, '#000', stroke * 0.7, '#fff')).join('') + points.flatMap(([x1, y1], i) => points.slice(i + 1).map(([x2, y2]) => line(x1, y1, x2, y2, '#000', stroke * 0.4))).join('');
  };
  const designs = [
    nested(3, 5, 0), nested(4, 6, 15), nested(5, 5, 36), nested(6, 6, 30), nested(8, 5, 22.5),
    flowerOfLife(2, 140), seedOfLife(), metatron(), cube(), impossible(), hexagram(), triangleEye(), diamond(), spiralSquares(), chevrons(), arrows(),
  ];
  return designs.map((body) => framedPicture(480, 480, body));
}

// Tribal --------------------------------------------------------------------------------------

/** A bold, mirrored flame of `count` curved spikes about the centre. */
function tribalSun(count: number, length: number, hook: number, seed: number): string {
  const random = seeded(seed);
  // The callback runs once per spike in index order and takes one random number each time, so the
  // seed fixes the whole shape.
  const spikes = around(0, 0, count, () => {
    // Varies the bend between 0.7 and 1.3 times `hook`: a hook of 120 gives 84 to 156.
    const bend = hook * (0.7 + random() * 0.6);
    // The spike's base corners at (±60, -150) are about 162 from the centre, inside the disc of
    // radius 170 that is drawn over them. The tip is at -150 - length, leaning sideways by 0.4 of
    // the bend.
    return path(`M-60 -150 C-50 ${-150 - length * 0.4} ${bend} ${-150 - length * 0.7} ${bend * 0.4} ${-150 - length} C${-bend * 0.1} ${-150 - length * 0.6} 40 ${-150 - length * 0.3} 60 -150 Z`, '#000', stroke, '#000');
  });
  // The white disc must follow the spikes: it hides their flat bases and its heavy outline joins
  // them into one shape.
  return spikes + circle(0, 0, 170, '#000', stroke * 3, '#fff') + circle(0, 0, 80, '#000', stroke, '#000');
}

function tribalBand(count: number, seed: number): string {
  const random = seeded(seed);
  let body = '';
  // The band is 880 units long whatever the count, so more flames means narrower ones: 4 give 220
  // each, 7 about 126.
  const step = 880 / count;
  for (let k = 0; k < count; k++) {
    const x = -440 + k * step;
    // One value between 120 and 180 serves both the upper and the lower flame of a pair, which
    // keeps their heights matched.
    const rise = 120 + random() * 60;
    // The tip leans to 1.1 steps, slightly past the start of the next flame, so neighbours
    // interlock. The base is at y = 40 here and at y = 60 for the lower flame.
    body += path(`M${round(x)} 40 C${round(x + step * 0.3)} ${round(-rise)} ${round(x + step * 0.9)} ${round(-rise * 0.6)} ${round(x + step * 1.1)} ${round(-rise * 1.2)} C${round(x + step * 0.8)} ${round(-rise * 0.2)} ${round(x + step * 0.6)} 20 ${round(x + step)} 40 Z`, '#000', stroke, '#000');
    body += path(`M${round(x)} 60 C${round(x + step * 0.3)} ${round(rise + 80)} ${round(x + step * 0.9)} ${round(rise * 0.6 + 80)} ${round(x + step * 1.1)} ${round(rise * 1.2 + 80)} C${round(x + step * 0.8)} ${round(rise * 0.2 + 80)} ${round(x + step * 0.6)} 80 ${round(x + step)} 60 Z`, '#000', stroke, '#000');
  }
  // Drawn last, 25 units thick about y = 50, so it covers 37.5 to 62.5 and closes the gap between
  // the two rows of bases.
  return body + line(-460, 50, 460, 50, '#000', stroke * 2.5);
}

function tribal(): Picture[] {
  // Each triple is spike count, spike length and hook. The position in the list sets the seed, so
  // reordering changes the shapes.
  const suns = [[8, 260, 120], [10, 280, 150], [12, 250, 90], [7, 300, 170], [9, 220, 60], [14, 240, 110]].map(([count, length, hook], k) => framedPicture(560, 560, tribalSun(count, length, hook, 500 + k)));
  // At 640 × 400 the frame is only ±312.5 high; the lower tips reach at most 1.2 × 180 + 80 = 296,
  // which leaves little room for a greater rise.
  const bands = [4, 5, 6, 7].map((count, k) => framedPicture(640, 400, tribalBand(count, 600 + k)));
  return [...suns, ...bands];
}

// Animals -------------------------------------------------------------------------------------

function animals(): Picture[] {
  // A framed animal passes 680 to `placed` instead of 900, to leave space inside the border. The
  // 30° turn gives the hexagon a flat top and bottom with corners at the far left and right.
  const framed = (subject: subjects.Subject, frame: 'circle' | 'hexagon' | 'none') =>
    (frame === 'circle' ? circle(0, 0, 470, '#000', stroke) : frame === 'hexagon' ? polygon(regular(6, 480, 30), '#000', stroke) : '') + subjects.placed(subject, 0, 0, frame === 'none' ? 900 : 680, stroke);
  const designs = [
    framed(subjects.cat, 'circle'), framed(subjects.fish, 'hexagon'), framed(subjects.owl, 'none'), framed(subjects.butterfly, 'none'),
    framed(subjects.bird, 'circle'), framed(subjects.whale, 'hexagon'), framed(subjects.paw, 'none'), framed(subjects.bee, 'circle'),
  ];
  return designs.map((body) => framedPicture(440, 440, body));
}

// Lettering badges ----------------------------------------------------------------------------

function badge(word: string, shape: 'circle' | 'banner' | 'shield' | 'ribbon', face: 'sansBold' | 'serif' = 'sansBold'): string {
  // The width at size 1 is the width per unit of size, so dividing 760 by it gives the size that
  // fills 760 units. A width of 4 gives 190, while 3 would give 253 and is capped at 200. The
  // lower bound of 1 avoids dividing by zero for empty text.
  const size = Math.min(200, 760 / Math.max(1, textWidth(word, 1, face)));
  // Text is placed by its baseline, so it is moved down by 0.36 of the size to bring the capitals
  // roughly to the middle. Only the banner uses this version; the other shapes fit the word to
  // their own widths.
  const lettering = text(word, 0, size * 0.36, { size, anchor: 'middle', face });
  switch (shape) {
    case 'circle':
      // The small stars reach 16 units either side of radius 280, so they fit between the rings at
      // 260 and 300. The word is limited to 430 units: two full-width characters would allow 215
      // and are capped at 170.
      return circle(0, 0, 300, '#000', stroke, '#fff') + circle(0, 0, 260, '#000', stroke * 0.6) + around(0, 0, 24, () => polygon(starPoints(0, -280, 4, 16, 5), '#000', stroke * 0.4, '#000')) + text(word, 0, 60 * 0.36 * 3, { size: Math.min(170, 430 / Math.max(1, textWidth(word, 1, face))), anchor: 'middle', face });
    case 'banner':
      // The tails come first so that the panel covers their inner ends. The panel's middle is at y
      // = -30, hence the shift of the text group, which is found by the exact opening tag that
      // `text` writes for its default fill; another fill colour would leave the word unshifted.
      return path('M-480 -60 L-380 -60 L-380 120 L-480 120 L-430 30 Z M480 -60 L380 -60 L380 120 L480 120 L430 30 Z', '#000', stroke, '#fff') + path('M-420 -150 L420 -150 L420 90 L-420 90 Z', '#000', stroke, '#fff') + lettering.replace(`translate(`, 'translate(').replace('<g fill="#000">', '<g fill="#000" transform="translate(0 -30)">');
    case 'shield':
      return path('M-300 -280 L300 -280 L300 20 C300 180 150 260 0 300 C-150 260 -300 180 -300 20 Z', '#000', stroke, '#fff') + path('M-250 -230 L250 -230 L250 20 C250 150 120 220 0 250 C-120 220 -250 150 -250 20 Z', '#000', stroke * 0.6) + text(word, 0, 40, { size: Math.min(160, 420 / Math.max(1, textWidth(word, 1, face))), anchor: 'middle', face });
    case 'ribbon':
      // The word is at most 620 wide, ending at ±310, and the stars reach inwards to ±340, so they
      // don't meet. The baseline of 10 suits the arched middle, which spans -170 to 70.
      return path('M-460 -120 Q0 -220 460 -120 L460 120 Q0 20 -460 120 Z', '#000', stroke, '#fff') + smallStar(-380, 0, 40) + smallStar(380, 0, 40) + text(word, 0, 10, { size: Math.min(150, 620 / Math.max(1, textWidth(word, 1, face))), anchor: 'middle', face });
  }
}

function badges(): Picture[] {
  const designs = [badge('LOVE', 'circle'), badge('DREAM', 'banner'), badge('BRAVE', 'shield'), badge('FREE', 'ribbon'), badge('加油', 'circle', 'serif'), badge('HOPE', 'banner', 'serif')];
  // The frame is about ±357 high at 560 × 400, enough for the round badge and the shield, which
  // reach about 300.
  return designs.map((body) => framedPicture(560, 400, body));
}

/**
 * The order is fixed by this list and by the list inside each group, so adding a design anywhere
 * but at the very end shifts the position of all later pictures.
 */
export function tattooPictures(): Picture[] {
  return [...mandalas(), ...flowers(), ...stars(), ...hearts(), ...moons(), ...waves(), ...geometric(), ...tribal(), ...animals(), ...badges()];
}
