// Simple subjects in bold closed outlines, each drawn about the origin within ±450 units: the
// animals, plants and vehicles of the colouring pages, also used small by the stickers and the
// scenes. Every shape is filled white so that what lies behind it stays hidden.
import { around, circle, path, polar, polygon, round } from './svg';

/**
 * Takes a line width in the subject's own units and returns SVG markup. The pieces are joined in
 * painting order, so reordering the terms of a sum changes what hides what.
 */
export type Subject = (stroke: number) => string;

/**
 * Turns about its own centre, so `rotate` tilts it without moving it; positive degrees lean
 * clockwise, as SVG's y axis points down.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number, stroke: number, rotate = 0) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#fff" stroke="#000" stroke-width="${stroke}" transform="rotate(${rotate} ${cx} ${cy})"/>`;
/**
 * For outlines that must cover what is behind them. Details that should leave the drawing below
 * visible, such as whiskers and creases, call `path` directly.
 */
const shape = (d: string, stroke: number) => path(d, '#000', stroke, '#fff');
/**
 * Its edge is a fixed 1 unit wide, so the size of a pupil or dot hardly depends on the subject's
 * line width.
 */
const dot = (cx: number, cy: number, r: number) => circle(cx, cy, r, '#000', 1, '#000');

/**
 * Body, tail, then head: the chin's lowest point is a quarter of -150, about y -38, just below the
 * body's top edge at -60, so the head hides that edge. The whiskers come after the head or its
 * fill would cover them.
 */
export const cat: Subject = (s) =>
  shape('M-230 380 C-300 120 -260 -20 -120 -60 L120 -60 C260 -20 300 120 230 380 Z', s) +
  shape('M230 330 C380 330 420 200 360 120', s) +
  shape('M-200 -150 L-230 -420 L-60 -300 C-20 -310 20 -310 60 -300 L230 -420 L200 -150 C200 0 -200 0 -200 -150 Z', s) +
  ellipse(-85, -170, 30, 40, s * 0.6) + ellipse(85, -170, 30, 40, s * 0.6) +
  polygon([[-20, -110], [20, -110], [0, -85]], '#000', s * 0.6) +
  path('M-60 -120 L-200 -140 M-60 -100 L-200 -80 M60 -120 L200 -140 M60 -100 L200 -80', '#000', s * 0.5) +
  path('M-90 380 L-90 250 M90 380 L90 250', '#000', s);

/**
 * Faces left, with the nose at x -330. The tail is painted after the body and starts at x 260,
 * inside the body's end at 280, so the two overlap without a gap.
 */
export const fish: Subject = (s) =>
  shape('M-330 0 C-200 -260 180 -260 280 0 C180 260 -200 260 -330 0 Z', s) +
  shape('M260 0 L440 -170 L400 0 L440 170 Z', s) +
  shape('M-60 -190 C0 -330 120 -300 160 -170', s) +
  circle(-200, -40, 40, '#000', s * 0.6, '#fff') + dot(-195, -40, 14) +
  path('M-110 -150 C-60 -50 -60 50 -110 150 M0 -170 C50 -60 50 60 0 170 M110 -150 C150 -50 150 50 110 150', '#000', s * 0.5);

/**
 * The breast feathers are relative curves, each ending 60 to the right of its start, so they
 * chain. The second row begins 30 further right, half a feather, so that the rows interlock.
 */
export const owl: Subject = (s) =>
  shape('M-260 400 C-340 100 -300 -260 -200 -380 L-100 -280 C-40 -300 40 -300 100 -280 L200 -380 C300 -260 340 100 260 400 Z', s) +
  circle(-110, -140, 95, '#000', s * 0.8, '#fff') + circle(110, -140, 95, '#000', s * 0.8, '#fff') + dot(-110, -140, 35) + dot(110, -140, 35) +
  polygon([[-30, -40], [30, -40], [0, 30]], '#000', s * 0.7, '#fff') +
  shape('M-240 40 C-360 180 -320 320 -220 360', s) + shape('M240 40 C360 180 320 320 220 360', s) +
  path('M-120 120 q30 30 60 0 q30 30 60 0 q30 30 60 0 M-90 210 q30 30 60 0 q30 30 60 0', '#000', s * 0.5) +
  path('M-80 400 l0 40 M-40 400 l0 40 M40 400 l0 40 M80 400 l0 40', '#000', s * 0.6);

/**
 * The right wings are the left ones with the sign of x changed, so edit them in pairs. The body
 * comes after the wings and covers the points where they meet at x 0.
 */
export const butterfly: Subject = (s) =>
  shape('M0 -40 C-120 -420 -460 -380 -400 -120 C-370 -10 -200 20 0 0 Z', s) +
  shape('M0 -40 C120 -420 460 -380 400 -120 C370 -10 200 20 0 0 Z', s) +
  shape('M0 20 C-160 40 -380 120 -300 300 C-220 420 -60 250 0 60 Z', s) +
  shape('M0 20 C160 40 380 120 300 300 C220 420 60 250 0 60 Z', s) +
  ellipse(0, 40, 36, 220, s) + circle(-230, -170, 60, '#000', s * 0.6, '#fff') + circle(230, -170, 60, '#000', s * 0.6, '#fff') +
  circle(-180, 220, 40, '#000', s * 0.6, '#fff') + circle(180, 220, 40, '#000', s * 0.6, '#fff') +
  path('M-10 -170 C-40 -280 -90 -330 -140 -340 M10 -170 C40 -280 90 -330 140 -340', '#000', s * 0.6);

/**
 * The four legs are painted first so that the shell hides the parts beneath it; their tilts of 30
 * and -30 mirror each other across the body.
 */
export const turtle: Subject = (s) =>
  ellipse(-200, 200, 70, 50, s, 30) + ellipse(200, 200, 70, 50, s, -30) + ellipse(-220, -60, 70, 50, s, -30) + ellipse(220, -60, 70, 50, s, 30) +
  shape('M320 60 C420 20 470 80 450 130 C430 180 360 170 320 140', s) +
  shape('M-330 160 C-330 -200 330 -200 330 160 Z', s) +
  polygon([[0, -110], [90, -60], [90, 40], [0, 90], [-90, 40], [-90, -60]], '#000', s * 0.7) +
  path('M0 -110 L0 -170 M90 -60 L170 -110 M90 40 L200 110 M-90 40 L-200 110 M-90 -60 L-170 -110 M0 90 L0 160', '#000', s * 0.6) +
  dot(410, 80, 12);

/**
 * Each ring of the shell is one arc that ends 1 unit beside its start, because an arc ending
 * exactly where it began is not drawn at all. The direction flag and the sign of that unit go
 * together: change one alone and the ring flips above its starting point.
 */
export const snail: Subject = (s) =>
  shape('M-420 260 L300 260 C380 260 420 200 400 120 L360 -40 C340 -80 290 -80 280 -30 L260 140 Z', s) +
  circle(-40, 40, 240, '#000', s, '#fff') +
  path('M-40 40 m0 -180 a180 180 0 1 1 -1 0 M-40 40 m0 -120 a120 120 0 1 0 1 0 M-40 40 m0 -60 a60 60 0 1 1 -1 0', '#000', s * 0.7) +
  path('M320 -40 L290 -170 M360 -40 L400 -160', '#000', s * 0.6) + dot(290, -175, 16) + dot(402, -165, 16);

/**
 * Faces right, the beak being part of the body's outline, out to x 440 and back. The wing follows
 * the body so that its fill covers the middle, and the legs are plain lines added last.
 */
export const bird: Subject = (s) =>
  shape('M-300 60 C-300 -160 -60 -200 60 -120 C100 -260 300 -280 340 -120 L440 -90 L340 -40 C320 140 200 260 0 260 C-160 260 -240 200 -300 60 Z', s) +
  shape('M-420 -20 L-300 60 L-420 160 Z', s) +
  shape('M-120 20 C-20 -60 120 -20 160 60 C60 140 -80 140 -120 20 Z', s) +
  dot(250, -150, 18) + path('M-40 260 L-60 380 M60 260 L60 380 M-100 380 L-20 380 M20 380 L100 380', '#000', s * 0.7);

/**
 * Faces left. The wings come first so that the body, whose top is at y -140, hides their lower
 * ends. The stripes are 1.4 times the outline's width, and the sting starts at x 290, within the
 * body's end at 300.
 */
export const bee: Subject = (s) =>
  ellipse(-120, -200, 150, 110, s, -30) + ellipse(120, -200, 150, 110, s, 30) +
  ellipse(0, 60, 300, 200, s) +
  path('M-120 -120 C-150 0 -150 120 -120 240 M20 -140 C-10 0 -10 120 20 255 M150 -110 C130 0 130 120 150 220', '#000', s * 1.4) +
  shape('M290 40 L420 60 L290 90 Z', s) + circle(-230, 0, 30, '#000', s * 0.6, '#fff') + dot(-232, 0, 12) +
  path('M-260 -120 C-300 -220 -340 -260 -380 -260 M-220 -140 C-220 -240 -250 -300 -280 -320', '#000', s * 0.6);

/**
 * The three strokes of the spout share the start (-140, -210), a little above the back, so they
 * have to be moved together.
 */
export const whale: Subject = (s) =>
  shape('M-400 120 C-400 -200 120 -260 260 -40 C320 60 360 80 420 20 C440 -60 400 -140 440 -180 C460 -120 480 -60 450 40 C420 160 300 220 120 240 L-240 240 C-340 240 -400 200 -400 120 Z', s) +
  path('M-380 120 C-200 180 0 180 160 120', '#000', s * 0.6) + dot(-240, 20, 22) +
  path('M-140 -210 C-160 -300 -220 -330 -260 -320 M-140 -210 C-120 -300 -60 -330 -20 -320 M-140 -210 L-140 -340', '#000', s * 0.7);

/**
 * The ears are painted before the face: their lower ends lie less than 260 from (0, 60), inside
 * the face circle, which hides them and makes the ears seem to grow from behind the head.
 */
export const rabbit: Subject = (s) =>
  shape('M-120 -140 C-200 -420 -120 -460 -60 -180 Z', s) + shape('M120 -140 C200 -420 120 -460 60 -180 Z', s) +
  circle(0, 60, 260, '#000', s, '#fff') +
  ellipse(-100, 20, 30, 42, s * 0.6) + ellipse(100, 20, 30, 42, s * 0.6) +
  polygon([[-30, 100], [30, 100], [0, 130]], '#000', s * 0.6, '#000') +
  path('M0 130 L0 170 M0 170 C-30 200 -60 200 -80 180 M0 170 C30 200 60 200 80 180', '#000', s * 0.6) +
  path('M-60 130 L-220 100 M-60 150 L-220 170 M60 130 L220 100 M60 150 L220 170', '#000', s * 0.4);

/**
 * A factory: `petals` is fixed once and the returned subject takes the line width. Measured from
 * the flower's centre at y -100, a petal spans 50 to 330, so the disc of radius 110, painted
 * later, covers its inner end. The petals in turn hide the top of the stem.
 */
export function daisy(petals: number): Subject {
  return (s) =>
    shape('M0 100 C-20 250 20 350 0 450', s) + shape('M0 300 C-120 220 -220 260 -260 300 C-180 360 -80 350 0 300 Z', s) +
    around(0, -100, petals, () => ellipse(0, -290, 70, 140, s)) + circle(0, -100, 110, '#000', s, '#fff') + around(0, -100, 8, () => dot(0, -160, 10));
}

/**
 * The trunk rises to y 120 while the crown dips to 160 at x 0, so the crown, painted later, covers
 * the trunk's flat top.
 */
export const tree: Subject = (s) =>
  shape('M-70 440 L-50 120 L50 120 L70 440 Z', s) + path('M0 200 L-120 80 M0 160 L110 60', '#000', s) +
  shape('M0 -420 C160 -420 260 -300 240 -180 C380 -140 380 60 240 100 C200 200 60 200 0 160 C-60 200 -200 200 -240 100 C-380 60 -380 -140 -240 -180 C-260 -300 -160 -420 0 -420 Z', s) +
  circle(-120, -160, 30, '#000', s * 0.6, '#fff') + circle(100, -60, 30, '#000', s * 0.6, '#fff') + circle(60, -280, 30, '#000', s * 0.6, '#fff') + circle(-160, 20, 30, '#000', s * 0.6, '#fff');

/**
 * Two rings of 16 petals; the second is shorter and turned by 11.25 degrees, half of 360 / 16, so
 * that its tips fall between those of the first. The disc is drawn twice: filled white to hide the
 * petals' bases, then unfilled to put a clean rim over the seed lines without hiding them.
 */
export const sunflower: Subject = (s) =>
  shape('M-20 120 L-20 450 L20 450 L20 120 Z', s) + shape('M0 300 C100 200 240 220 280 260 C220 340 100 350 0 300 Z', s) +
  around(0, -120, 16, () => polygon([[-50, -300], [0, -420], [50, -300]], '#000', s, '#fff')) + around(0, -120, 16, () => polygon([[-45, -290], [0, -380], [45, -290]], '#000', s * 0.6, '#fff'), 11.25) +
  circle(0, -120, 190, '#000', s, '#fff') +
  path(Array.from({ length: 5 }, (_, k) => `M${-150 + k * 75} ${-260} L${-150 + k * 75} ${20}`).join(' ') + Array.from({ length: 5 }, (_, k) => ` M-160 ${-270 + k * 75} L160 ${-270 + k * 75}`).join(''), '#000', s * 0.35) +
  circle(0, -120, 190, '#000', s, 'none');

/**
 * The bloom is painted after the stem and reaches down to y 40, past the stem's top at 0. Both
 * creases end at that lowest point, so they must follow it if the bloom changes.
 */
export const tulip: Subject = (s) =>
  shape('M-12 0 L-12 440 L12 440 L12 0 Z', s) + shape('M0 380 C-200 300 -260 120 -220 60 C-140 120 -60 240 0 380 Z', s) + shape('M0 330 C160 260 240 120 220 80 C140 120 60 200 0 330 Z', s) +
  shape('M-170 -360 L-90 -240 L0 -380 L90 -240 L170 -360 C230 -160 160 40 0 40 C-160 40 -230 -160 -170 -360 Z', s) + path('M-90 -240 C-60 -120 -30 -40 0 40 M90 -240 C60 -120 30 -40 0 40', '#000', s * 0.5);

/**
 * The stalk begins at y 40 and the cap's lower edge sags to 90 in the middle, so the cap has to
 * come second to hide the stalk's top.
 */
export const mushroom: Subject = (s) =>
  shape('M-120 40 C-140 200 -150 340 -110 420 L110 420 C150 340 140 200 120 40 Z', s) +
  shape('M-400 60 C-400 -300 400 -300 400 60 C200 100 -200 100 -400 60 Z', s) +
  circle(-200, -80, 55, '#000', s * 0.7, '#fff') + circle(40, -170, 70, '#000', s * 0.7, '#fff') + circle(220, -40, 45, '#000', s * 0.7, '#fff') + circle(-40, -30, 35, '#000', s * 0.7, '#fff');

/**
 * The arms leave out the closing Z: SVG still fills them as if closed but draws no line along the
 * side that touches the stem at x -90 or 90. Their start and end must stay on those two lines.
 */
export const cactus: Subject = (s) =>
  shape('M-260 300 L260 300 L200 450 L-200 450 Z', s) +
  shape('M-90 300 L-90 -340 C-90 -440 90 -440 90 -340 L90 300 Z', s) +
  shape('M-90 40 L-190 40 C-260 40 -280 0 -280 -60 L-280 -200 C-280 -260 -200 -260 -200 -200 L-200 -40 L-90 -40', s) +
  shape('M90 120 L190 120 C260 120 280 80 280 20 L280 -120 C280 -180 200 -180 200 -120 L200 40 L90 40', s) +
  path('M-30 -300 l-30 -15 M30 -200 l30 -15 M-30 -100 l-30 -15 M30 0 l30 -15 M-30 100 l-30 -15 M30 200 l30 -15', '#000', s * 0.5);

/**
 * The wheels come after the body, so their white discs cut into its lower edge at y 140 and no
 * wheel arches need drawing. The windows are separate shapes with a thinner line.
 */
export const car: Subject = (s) =>
  shape('M-440 140 L-440 20 C-440 -20 -400 -40 -360 -50 L-220 -70 L-120 -210 C-100 -230 -80 -240 -40 -240 L180 -240 C220 -240 240 -230 260 -200 L340 -70 L400 -60 C430 -50 440 -20 440 20 L440 140 Z', s) +
  shape('M-170 -80 L-90 -200 L50 -200 L50 -80 Z', s * 0.8) + shape('M90 -80 L90 -200 L200 -200 L270 -80 Z', s * 0.8) +
  circle(-250, 150, 100, '#000', s, '#fff') + circle(250, 150, 100, '#000', s, '#fff') + circle(-250, 150, 40, '#000', s * 0.7, '#fff') + circle(250, 150, 40, '#000', s * 0.7, '#fff') +
  shape('M380 -20 L430 -20 L430 30 L380 30 Z', s * 0.6);

/**
 * The straight edges of the sails, at x -30 and 30, stand 20 clear of the mast's sides. The left
 * sail reaches y -400 and the right only -340, so they are not mirror images.
 */
export const sailboat: Subject = (s) =>
  shape('M-420 120 L420 120 L300 300 L-300 300 Z', s) + shape('M-10 100 L-10 -440 L10 -440 L10 100 Z', s) +
  shape('M-30 60 L-30 -400 C-160 -260 -300 -60 -360 60 Z', s) + shape('M30 60 L30 -340 C140 -240 260 -80 300 60 Z', s) +
  shape('M10 -440 L140 -400 L10 -360 Z', s) + circle(-180, 210, 30, '#000', s * 0.6, '#fff') + circle(0, 210, 30, '#000', s * 0.6, '#fff') + circle(180, 210, 30, '#000', s * 0.6, '#fff');

/**
 * Fins and flame first, then the hull: the fins' inner edges at x -110 and 110 lie under the hull,
 * which is wider than that at their height, so the fins look attached behind it.
 */
export const rocket: Subject = (s) =>
  shape('M-110 240 L-240 360 L-240 160 L-110 60 Z', s) + shape('M110 240 L240 360 L240 160 L110 60 Z', s) +
  shape('M-70 300 L-40 440 L0 380 L40 440 L70 300 Z', s) +
  shape('M0 -450 C160 -320 180 -60 130 300 L-130 300 C-180 -60 -160 -320 0 -450 Z', s) +
  circle(0, -150, 80, '#000', s, '#fff') + circle(0, -150, 45, '#000', s * 0.6, '#fff') + path('M-130 120 L130 120 M-150 -300 Q0 -260 150 -300', '#000', s * 0.7);

/**
 * The funnel is left open at the bottom, where it stands on the boiler's top edge at y -40. The
 * roof follows the cab and covers its top edge, and the wheels cover part of the lower edge at
 * 200.
 */
export const train: Subject = (s) =>
  shape('M-440 200 L-440 -40 L60 -40 L60 -300 L360 -300 L360 200 Z', s) + shape('M-380 -40 L-380 -200 L-260 -200 L-260 -40', s) + shape('M-410 -200 L-230 -200 L-250 -260 L-390 -260 Z', s) +
  shape('M110 -240 L310 -240 L310 -100 L110 -100 Z', s * 0.8) + shape('M20 -320 L400 -320 L400 -280 L20 -280 Z', s) +
  circle(-300, 250, 100, '#000', s, '#fff') + circle(-60, 250, 100, '#000', s, '#fff') + circle(230, 250, 100, '#000', s, '#fff') +
  circle(-300, 250, 30, '#000', s * 0.6, '#fff') + circle(-60, 250, 30, '#000', s * 0.6, '#fff') + circle(230, 250, 30, '#000', s * 0.6, '#fff') +
  circle(-320, -340, 50, '#000', s * 0.6, '#fff') + circle(-250, -420, 36, '#000', s * 0.6, '#fff');

/**
 * The balloon ends at y 260 and the basket starts at 320, with the ropes bridging the 60 between.
 * The ropes are painted before the balloon, which hides their upper parts. The two inner seams run
 * from its top to the corners of its mouth.
 */
export const balloon: Subject = (s) =>
  shape('M-100 320 L100 320 L80 450 L-80 450 Z', s) + path('M-260 0 L-95 320 M260 0 L95 320 M-80 100 L-60 320 M80 100 L60 320', '#000', s * 0.6) +
  shape('M0 -450 C260 -450 340 -220 260 0 C200 140 110 200 90 260 L-90 260 C-110 200 -200 140 -260 0 C-340 -220 -260 -450 0 -450 Z', s) +
  path('M0 -450 C-120 -300 -120 80 -90 260 M0 -450 C120 -300 120 80 90 260 M-300 -160 C-100 -120 100 -120 300 -160', '#000', s * 0.6);

/**
 * Seen from above with the nose up. The wings start on the fuselage's sides at x -60 and 60, the
 * tail pieces 10 further in, so both join it without a gap.
 */
export const airplane: Subject = (s) =>
  shape('M-60 -400 C-60 -460 60 -460 60 -400 L60 380 C60 430 -60 430 -60 380 Z', s) +
  shape('M-60 -60 L-440 80 L-440 150 L-60 80 Z', s) + shape('M60 -60 L440 80 L440 150 L60 80 Z', s) +
  shape('M-50 300 L-200 380 L-200 430 L-50 390 Z', s) + shape('M50 300 L200 380 L200 430 L50 390 Z', s) +
  shape('M-35 -340 L35 -340 L35 -280 L-35 -280 Z', s * 0.6) + circle(-260, 120, 30, '#000', s * 0.6, '#fff') + circle(260, 120, 30, '#000', s * 0.6, '#fff');

/**
 * The rays start 190 from the centre and the disc's radius is 170, leaving a ring of 20 between.
 * Twelve rays stand 30 degrees apart, about 98 at their base, so bases 80 wide do not touch.
 */
export const sun: Subject = (s) =>
  around(0, 0, 12, () => polygon([[-40, -190], [0, -300], [40, -190]], '#000', s, '#fff')) + circle(0, 0, 170, '#000', s, '#fff') +
  dot(-60, -30, 16) + dot(60, -30, 16) + path('M-70 50 Q0 110 70 50', '#000', s * 0.7);

/**
 * The roof's base at y -40 lies 20 below the top of the walls and hides it. The chimney comes
 * after the roof, and its slanted foot follows the slope of 0.9: at x 180 the roof is at -400 +
 * 162 = -238, close to the foot's -240.
 */
export const house: Subject = (s) =>
  shape('M-320 440 L-320 -60 L320 -60 L320 440 Z', s) + shape('M-400 -40 L0 -400 L400 -40 Z', s) + shape('M180 -240 L180 -380 L260 -380 L260 -170 Z', s) +
  shape('M-80 440 L-80 180 C-80 120 80 120 80 180 L80 440 Z', s) + shape('M-260 40 L-140 40 L-140 160 L-260 160 Z', s) + shape('M140 40 L260 40 L260 160 L140 160 Z', s) +
  path('M-200 40 L-200 160 M-260 100 L-140 100 M200 40 L200 160 M140 100 L260 100', '#000', s * 0.6) + circle(0, -160, 50, '#000', s * 0.7, '#fff');

/**
 * Corners alternate between radius 400 and 400 * inner: 5 points with `inner` 0.5 give 10 corners
 * 36 degrees apart, at 400 and 200. An `inner` of 1 would give a plain ten-sided figure instead.
 */
export const star = (points: number, inner: number): Subject => (s) =>
  polygon(Array.from({ length: points * 2 }, (_, k) => polar(0, 0, k % 2 === 0 ? 400 : 400 * inner, (k * 180) / points)), '#000', s, '#fff');

/**
 * One outline from the tip at y 380 up to the notch at -220 and back; the second half repeats the
 * first with x negated and the points in reverse order.
 */
export const heart: Subject = (s) => shape('M0 380 C-300 180 -440 20 -400 -180 C-360 -360 -120 -400 0 -220 C120 -400 360 -360 400 -180 C440 20 300 180 0 380 Z', s);

/**
 * The toes are mirrored pairs leaning outwards, by 20 degrees for the outer two and 8 for the
 * inner, so a change to one needs its opposite sign on the other.
 */
export const paw: Subject = (s) =>
  shape('M0 40 C160 40 280 200 240 320 C200 420 80 380 0 360 C-80 380 -200 420 -240 320 C-280 200 -160 40 0 40 Z', s) +
  ellipse(-300, -60, 80, 110, s, -20) + ellipse(300, -60, 80, 110, s, 20) + ellipse(-120, -260, 85, 120, s, -8) + ellipse(120, -260, 85, 120, s, 8);

/** A subject scaled and placed: its origin at (x, y), its ±450 box `size` across. */
export function placed(subject: Subject, x: number, y: number, size: number, stroke: number): string {
  // The box from -450 to 450 is 900 across. `size` must be above 0, because the line width is
  // divided by this scale.
  const scale = size / 900;
  // The group's scale shrinks line widths too, so the stroke is divided by it first: at size 300 a
  // stroke of 6 is passed on as 18 and appears as 6 again. Multiplying by 1e4 before rounding
  // keeps the digits of a small scale.
  return `<g transform="translate(${round(x)} ${round(y)}) scale(${round(scale * 1e4) / 1e4})">${subject(stroke / scale)}</g>`;
}
