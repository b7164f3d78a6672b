// 涂鸦: colouring pages in bold closed outlines: animals, plants, vehicles, mandalas and simple
// scenes, each under its name.
import { mandala } from './mandala';
import * as subjects from './subjects';
import { circle, fullPage, line, pageWidth, path, polar, polygon, title, type Picture } from './svg';

/**
 * The outline width for the single subjects and for nearly everything placed in a scene. The
 * mandalas and the small star in the space scene use 8, as their shapes are finer.
 */
const stroke = 12;
const heading = (name: string) => title(`涂色：${name}`, 150, 70);

function single(name: string, subject: subjects.Subject): Picture {
  return fullPage(heading(name) + subjects.placed(subject, pageWidth / 2, 1080, 1180, stroke));
}

/**
 * The heading, centre and size are fixed, so the seed is the only thing that tells one mandala
 * page from another.
 */
function mandalaPage(seed: number): Picture {
  return fullPage(heading('曼陀罗') + mandala(seed, pageWidth / 2, 1080, 620, 8));
}

/**
 * Eight arcs of 175 units run from x = 0 to x = 1400. The control point sits 50 above the ends,
 * and a quadratic curve reaches half of that, so wave(420) peaks at y = 395.
 */
const wave = (y: number) => path(`M0 ${y} ${Array.from({ length: 8 }, (_, k) => `Q${k * 175 + 87} ${y - 50} ${(k + 1) * 175} ${y}`).join(' ')}`, '#000', 10);
const bubble = (x: number, y: number, r: number) => circle(x, y, r, '#000', 8, '#fff');

/**
 * The frame spans x 80 to 1320 and y 240 to 1920. The ground lines in the scenes use the same 80
 * and 1320 so that they meet its sides; a change here has to be made there too.
 */
function scene(name: string, body: string): Picture {
  return fullPage(heading(name) + `<rect x="80" y="240" width="1240" height="1680" rx="24" fill="none" stroke="#000" stroke-width="10"/>` + body);
}

/**
 * Three relative arcs whose steps add up to 2 * size across and 0 down, so Z closes the shape with
 * a flat base. cloud(400, 560, 160) reaches from x = 240 to 560 and stands on y = 560. The white
 * fill covers what was drawn before it.
 */
const cloud = (x: number, y: number, size: number) =>
  path(`M${x - size} ${y} a${size * 0.5} ${size * 0.5} 0 0 1 ${size * 0.6} ${-size * 0.45} a${size * 0.6} ${size * 0.6} 0 0 1 ${size * 1.1} ${-size * 0.1} a${size * 0.45} ${size * 0.45} 0 0 1 ${size * 0.3} ${size * 0.55} Z`, '#000', 10, '#fff');

/**
 * Within a scene, the order of the joined strings is the order of painting: a later part lies over
 * an earlier one where they overlap. The five-pointed stars of the space scene alternate radius 60
 * and 26 every 36 degrees.
 */
export function graffitiPictures(): Picture[] {
  const { placed } = subjects;
  return [
    single('小猫', subjects.cat),
    single('小鱼', subjects.fish),
    single('猫头鹰', subjects.owl),
    single('蝴蝶', subjects.butterfly),
    single('乌龟', subjects.turtle),
    single('蜗牛', subjects.snail),
    single('小鸟', subjects.bird),
    single('蜜蜂', subjects.bee),
    single('鲸鱼', subjects.whale),
    single('小兔', subjects.rabbit),
    single('小雏菊', subjects.daisy(12)),
    single('大树', subjects.tree),
    single('向日葵', subjects.sunflower),
    single('郁金香', subjects.tulip),
    single('蘑菇', subjects.mushroom),
    single('仙人掌', subjects.cactus),
    single('小汽车', subjects.car),
    single('帆船', subjects.sailboat),
    single('火箭', subjects.rocket),
    single('火车', subjects.train),
    single('热气球', subjects.balloon),
    single('飞机', subjects.airplane),
    mandalaPage(11),
    mandalaPage(23),
    mandalaPage(37),
    mandalaPage(41),
    scene('我的家', placed(subjects.house, 640, 1330, 900, stroke) + placed(subjects.sun, 1080, 520, 360, stroke) + placed(subjects.tree, 1100, 1500, 460, stroke) + cloud(400, 560, 160) + line(80, 1800, 1320, 1800, '#000', 10)),
    scene('海底世界', wave(420) + placed(subjects.fish, 480, 900, 560, stroke) + placed(subjects.whale, 900, 1350, 640, stroke) + placed(subjects.turtle, 420, 1600, 380, stroke) + bubble(760, 700, 40) + bubble(820, 620, 28) + bubble(860, 540, 18) +
      path('M1150 1900 C1100 1750 1220 1650 1160 1500 C1120 1400 1200 1300 1170 1200', '#000', 12) + path('M200 1900 C240 1780 160 1700 210 1580', '#000', 12)),
    scene('太空旅行', placed(subjects.rocket, 560, 1250, 900, stroke) + circle(1050, 620, 170, '#000', 10, '#fff') + `<ellipse cx="1050" cy="620" rx="280" ry="60" fill="none" stroke="#000" stroke-width="10" transform="rotate(-15 1050 620)"/>` +
      [[260, 480], [1150, 1200], [300, 1700], [1000, 1750], [760, 400]].map(([x, y]) => polygon(Array.from({ length: 10 }, (_, k) => polar(x, y, k % 2 === 0 ? 60 : 26, k * 36)), '#000', 8, '#fff')).join('') + placed(subjects.star(4, 0.3), 1150, 1500, 120, 8)),
    scene('花园', placed(subjects.tulip, 330, 1450, 700, stroke) + placed(subjects.daisy(10), 760, 1420, 760, stroke) + placed(subjects.tulip, 1120, 1500, 600, stroke) + placed(subjects.butterfly, 900, 560, 420, stroke) + placed(subjects.sun, 300, 520, 340, stroke) + line(80, 1850, 1320, 1850, '#000', 10)),
  ];
}
