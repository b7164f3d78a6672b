// 学习: worksheets a parent prints: writing grids, tracing, tables, clocks, sums and counting.
import { cellRows, fourLines, squares } from './practice_grids';
import { circle, fullPage, line, nameLine, pageWidth, polar, polygon, rect, round, seeded, text, title, type Picture } from './svg';

function tianSheet(heading: string, columns: number, withPinyin: boolean): Picture {
  const margin = 110;
  // The cells fill the width between the margins exactly, so asking for fewer columns gives larger
  // cells and fewer rows.
  const size = (pageWidth - 2 * margin) / columns;
  // The pinyin band is 0.6 of a cell high. fourLines takes the distance between two lines, and
  // four lines have three gaps, hence the pinyin / 3 below.
  const pinyin = withPinyin ? size * 0.6 : 0;
  let body = title(heading) + nameLine();
  let y = 320;
  // The test looks at the bottom of the coming row before drawing it, so a row is drawn whole or
  // left out.
  while (y + pinyin + size < 1920) {
    if (withPinyin) body += fourLines(margin, y, pageWidth - 2 * margin, pinyin / 3);
    body += cellRows(margin, y + pinyin + (withPinyin ? 10 : 0), size, columns, 1, 'tian');
    // The 40 includes the 10 left between the pinyin band and its cells, so 30 remain before the
    // next band.
    y += pinyin + size + (withPinyin ? 40 : 24);
  }
  return fullPage(body);
}

function lineSheet(heading: string, space: number, sample: string): Picture {
  const margin = 110;
  let body = title(heading) + nameLine();
  let y = 340;
  let first = true;
  // A band is 3 * space high and the next starts 4.4 * space further down. With space 70 the bands
  // start at 340, 648, 956, 1264 and 1572; a sixth at 1880 would end at 2090 and is not drawn.
  while (y + 3 * space < 1930) {
    body += fourLines(margin, y, pageWidth - 2 * margin, space);
    // The sample stands on the third of the four lines, two spaces down, and only in the first
    // band; the others are left for writing.
    if (first) body += text(sample, margin + 10, y + 2 * space, { size: space * 2.1, fill: '#aaa' });
    first = false;
    y += 3 * space + space * 1.4;
  }
  return fullPage(body);
}

/** Each symbol once in dark grey, then fainter copies to trace, then room to write. */
function tracingSheet(heading: string, symbols: string[], perRow: number): Picture {
  const margin = 100;
  // Long lists squeeze the rows to fit: 13 letters get 1570 / 13, about 121 units each, while 10
  // digits would get 157 and are held at 150.
  const rowHeight = Math.min(150, (1900 - 330) / symbols.length);
  const size = rowHeight * 0.78;
  const step = (pageWidth - 2 * margin) / perRow;
  let body = title(heading) + nameLine();
  for (const [row, symbol] of symbols.entries()) {
    const base = 330 + row * rowHeight + size;
    body += line(margin, base + 6, pageWidth - margin, base + 6, '#bbb', 2);
    for (let column = 0; column < perRow; column++) {
      // The first column is the model, columns below half are for tracing, and the rest get no
      // text. With perRow 8 that is one dark symbol, three faint ones and four empty places; with
      // 6 it is one, two and three.
      const fill = column === 0 ? '#333' : column < perRow / 2 ? '#c8c8c8' : '';
      if (fill !== '') body += text(symbol, margin + column * step + step / 2, base, { size, anchor: 'middle', fill });
    }
  }
  return fullPage(body);
}

function multiplicationTriangle(): Picture {
  let body = title('九九乘法表');
  const cellW = 138;
  const cellH = 170;
  const left = (pageWidth - 9 * cellW) / 2;
  const digits = '一二三四五六七八九';
  for (let a = 1; a <= 9; a++) {
    // b stops at a, which gives the triangle: row a holds a cells, and each pair of factors
    // appears once with the smaller first.
    for (let b = 1; b <= a; b++) {
      const x = left + (b - 1) * cellW;
      const y = 280 + (a - 1) * cellH;
      body += rect(x + 4, y, cellW - 8, cellH - 20, '#333', 2.5, 'rx="14"');
      body += text(`${b}×${a}=${a * b}`, x + cellW / 2, y + 70, { size: 30, anchor: 'middle' });
      // The spoken form puts 得 before a product of one digit: b = 2, a = 3 gives 二三得6, while b =
      // 3, a = 4 gives 三四12.
      body += text(`${digits[b - 1]}${digits[a - 1]}${a * b < 10 ? '得' : ''}${a * b}`, x + cellW / 2, y + 120, { size: 26, anchor: 'middle', fill: '#555' });
    }
  }
  return fullPage(body);
}

function multiplicationGrid(): Picture {
  let body = title('乘法表 1–10');
  const size = 110;
  const left = (pageWidth - 11 * size) / 2;
  const top = 300;
  for (let row = 0; row <= 10; row++) {
    for (let column = 0; column <= 10; column++) {
      const x = left + column * size;
      const y = top + row * size;
      const header = row === 0 || column === 0;
      body += rect(x, y, size, size, '#333', header ? 3 : 1.5, '', header ? '#eee' : 'none');
      // Row 0 and column 0 carry the factors and the corner the sign. Inside the grid only the
      // diagonal is filled in, such as 9 at row 3, column 3; the empty string marks the 90 cells
      // left to the child.
      const value = row === 0 && column === 0 ? '×' : row === 0 ? `${column}` : column === 0 ? `${row}` : row === column ? `${row * column}` : '';
      if (value !== '') body += text(value, x + size / 2, y + size * 0.66, { size: 44, anchor: 'middle', face: header ? 'sansBold' : 'sans' });
    }
  }
  body += text('把空格填满：行数 × 列数', pageWidth / 2, top + 11 * size + 110, { size: 40, anchor: 'middle', fill: '#444' });
  return fullPage(body);
}

/**
 * A null time draws the face without hands. The insets of the ticks and numbers are fixed units,
 * not shares of r, so they suit a radius near the 190 that clockSheet uses.
 */
function clockFace(cx: number, cy: number, r: number, time: [number, number] | null): string {
  let body = circle(cx, cy, r, '#000', 6);
  // Sixty ticks lie 6 degrees apart, and each fifth one is longer and thicker for the hour. This
  // and the hands rely on polar counting clockwise from the top.
  for (let tick = 0; tick < 60; tick++) {
    const hour = tick % 5 === 0;
    const [x1, y1] = polar(cx, cy, r - (hour ? 22 : 10), tick * 6);
    const [x2, y2] = polar(cx, cy, r - 4, tick * 6);
    body += line(x1, y1, x2, y2, '#000', hour ? 5 : 2);
  }
  for (let hour = 1; hour <= 12; hour++) {
    const [x, y] = polar(cx, cy, r - 48, hour * 30);
    body += text(`${hour}`, x, y + r * 0.08, { size: r * 0.22, anchor: 'middle' });
  }
  if (time !== null) {
    const [h, m] = time;
    // The hour hand moves on half a degree per minute: 7:30 gives 210 + 15 = 225 degrees, midway
    // between 7 and 8. The remainder turns 12 into 0.
    const [hx, hy] = polar(cx, cy, r * 0.5, (h % 12) * 30 + m / 2);
    const [mx, my] = polar(cx, cy, r * 0.75, m * 6);
    body += line(cx, cy, hx, hy, '#000', 10, 'stroke-linecap="round"') + line(cx, cy, mx, my, '#000', 6, 'stroke-linecap="round"');
  }
  // The hub comes last so that it covers the point where the two hands meet.
  return body + circle(cx, cy, 9, '#000', 2, '#000');
}

/**
 * showHands turns the exercise round: with hands the label has blanks for reading the time,
 * without them the label states the time and the child draws the hands.
 */
function clockSheet(heading: string, times: [number, number][], showHands: boolean): Picture {
  let body = title(heading) + nameLine();
  const r = 190;
  for (const [index, time] of times.entries()) {
    // Two clocks to a row, filled from the left: index 5 lands at x = 1030, y = 1560. Six clocks
    // fill the sheet.
    const cx = 370 + (index % 2) * 660;
    const cy = 520 + Math.floor(index / 2) * 520;
    body += clockFace(cx, cy, r, showHands ? time : null);
    const label = showHands ? '____ 时 ____ 分' : `${time[0]} 时 ${String(time[1]).padStart(2, '0')} 分`;
    body += text(label, cx, cy + r + 75, { size: 42, anchor: 'middle' });
  }
  return fullPage(body);
}

/**
 * step is in page units. The callers pair 40 with 5 mm and 80 with 1 cm, so 8 units stand for a
 * millimetre, and the squares measure true only when the page is printed at that scale.
 */
function graphSheet(heading: string, step: number, bold: number): Picture {
  return fullPage(title(heading, 130, 60) + squares(step, 200, bold));
}

/**
 * make returns the two operands and the sign. It must be able to give at least 30 different sums,
 * or the loop below never ends; the smallest pool among the callers is the times table's, with 8 *
 * 8 = 64.
 */
function sumsSheet(heading: string, seed: number, make: (random: () => number) => [number, string, number]): Picture {
  const random = seeded(seed);
  let body = title(heading) + nameLine();
  const seen = new Set<string>();
  const sums: string[] = [];
  while (sums.length < 30) {
    const [a, sign, b] = make(random);
    const sum = `${a} ${sign} ${b} =`;
    // Repeats are dropped by their exact text, so 2 × 3 and 3 × 2 count as two sums.
    if (!seen.has(sum)) sums.push(sum);
    seen.add(sum);
  }
  for (const [index, sum] of sums.entries()) {
    // Three columns and ten rows: index 29 comes to x = 950, y = 1750. This layout depends on the
    // count of 30 above.
    const x = 150 + (index % 3) * 400;
    const y = 400 + Math.floor(index / 3) * 150;
    body += text(sum, x, y, { size: 56 }) + rect(x + 250, y - 58, 110, 80, '#333', 3, 'rx="10"');
  }
  return fullPage(body);
}

/**
 * Both ends are included, given a random value from 0 up to but not including 1: for 0 to 9, a
 * value of 0.95 gives 9. high must not be below low.
 */
const int = (random: () => number, low: number, high: number) => low + Math.floor(random() * (high - low + 1));

function numberLine(): Picture {
  let body = title('数轴跳一跳') + nameLine();
  for (let row = 0; row < 5; row++) {
    const y = 520 + row * 300;
    const left = 110;
    const step = (pageWidth - 220) / 20;
    body += line(left - 20, y, pageWidth - left + 20, y, '#000', 4);
    for (let n = 0; n <= 20; n++) {
      body += line(left + n * step, y - 18, left + n * step, y + 18, '#000', 3);
      body += text(`${n}`, left + n * step, y + 62, { size: 30, anchor: 'middle' });
    }
    // Start and hop are paired by row, and each pair must stay within 20 after three hops: the
    // last row reaches 3 + 3 * 5 = 18. The loop's own limit would drop an arc past 20, but the sum
    // printed below names three hops regardless.
    const start = [2, 5, 1, 8, 3][row];
    const hop = [3, 2, 4, 3, 5][row];
    for (let k = 0; k < 3 && start + (k + 1) * hop <= 20; k++) {
      const a = left + (start + k * hop) * step;
      const b = left + (start + (k + 1) * hop) * step;
      // The ends sit 24 above the line and the control point 140 above it, so the arc peaks
      // halfway between them, 82 above.
      body += `<path d="M${round(a)} ${y - 24} Q${round((a + b) / 2)} ${y - 140} ${round(b)} ${y - 24}" fill="none" stroke="#777" stroke-width="3" stroke-dasharray="10 8"/>`;
    }
    body += text(`${start} + ${hop} + ${hop} + ${hop} = ____`, pageWidth / 2, y + 140, { size: 40, anchor: 'middle', fill: '#333' });
  }
  return fullPage(body);
}

function shapeTracing(): Picture {
  let body = title('描一描：形状') + nameLine();
  const dashedStroke = 'stroke-dasharray="16 12"';
  // Shapes and names are matched by index, so a shape added, removed or moved here needs the same
  // change in names, and the row count of 6 must follow.
  const shapes = [
    (x: number, y: number) => `<circle cx="${x}" cy="${y}" r="110" fill="none" stroke="#999" stroke-width="6" ${dashedStroke}/>`,
    (x: number, y: number) => `<rect x="${x - 105}" y="${y - 105}" width="210" height="210" fill="none" stroke="#999" stroke-width="6" ${dashedStroke}/>`,
    (x: number, y: number) => `<polygon points="${x},${y - 120} ${x + 120},${y + 95} ${x - 120},${y + 95}" fill="none" stroke="#999" stroke-width="6" ${dashedStroke}/>`,
    (x: number, y: number) => `<polygon points="${Array.from({ length: 10 }, (_, k) => polar(x, y, k % 2 === 0 ? 125 : 52, k * 36).join(',')).join(' ')}" fill="none" stroke="#999" stroke-width="6" ${dashedStroke}/>`,
    (x: number, y: number) => `<path d="M${x} ${y + 100} C${x - 190} ${y - 20} ${x - 80} ${y - 150} ${x} ${y - 60} C${x + 80} ${y - 150} ${x + 190} ${y - 20} ${x} ${y + 100}Z" fill="none" stroke="#999" stroke-width="6" ${dashedStroke}/>`,
    (x: number, y: number) => `<ellipse cx="${x}" cy="${y}" rx="140" ry="85" fill="none" stroke="#999" stroke-width="6" ${dashedStroke}/>`,
  ];
  const names = ['圆形', '正方形', '三角形', '五角星', '爱心', '椭圆'];
  for (let row = 0; row < 6; row++) {
    const y = 470 + row * 250;
    body += text(names[row], 130, y + 15, { size: 40 });
    for (let column = 0; column < 3; column++) body += shapes[row](460 + column * 330, y);
  }
  return fullPage(body);
}

function countingSheet(): Picture {
  let body = title('数一数，写一写') + nameLine();
  // Nine is the most that fits: the ninth figure is centred at 190 + 8 * 102 = 1006 and the box
  // ends at 1110. Eight rows bring the last box down to 1900.
  const counts = [3, 7, 5, 9, 2, 6, 8, 4];
  for (const [index, count] of counts.entries()) {
    const y = 330 + index * 200;
    body += rect(110, y, 1000, 170, '#333', 3, 'rx="18"') + rect(1150, y + 20, 140, 130, '#333', 3, 'rx="14"');
    for (let k = 0; k < count; k++) {
      const cx = 190 + k * 102;
      const cy = y + 95;
      // Even rows show circles with a small stem, odd rows five-pointed stars made of ten points
      // with alternating radius.
      body += index % 2 === 0
        ? circle(cx, cy, 38, '#000', 5) + `<path d="M${cx} ${cy - 38} q8 -22 24 -26" fill="none" stroke="#000" stroke-width="5"/>`
        : polygon(Array.from({ length: 10 }, (_, j) => polar(cx, cy, j % 2 === 0 ? 44 : 19, j * 36)), '#000', 5);
    }
  }
  return fullPage(body);
}

function hundredChart(): Picture {
  // The fixed seed settles which numbers are missing. One value is drawn per cell in counting
  // order, so an extra draw anywhere in the loop would change the pattern.
  const random = seeded(100);
  let body = title('百数表：填一填') + nameLine();
  const size = 118;
  const left = (pageWidth - 10 * size) / 2;
  for (let n = 1; n <= 100; n++) {
    // Counting from zero puts 10 at the end of its row instead of the start of the next: n = 37
    // gives column 6 and row 3, n = 40 column 9 of that same row.
    const x = left + ((n - 1) % 10) * size;
    const y = 330 + Math.floor((n - 1) / 10) * size;
    body += rect(x, y, size, size, '#333', 2);
    if (random() > 0.3) body += text(`${n}`, x + size / 2, y + size * 0.65, { size: 44, anchor: 'middle' });
  }
  return fullPage(body);
}

/**
 * Both ends are included, so 10 to 19 gives ten strings.
 */
const digitsRow = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => String(from + index));
/**
 * Walks consecutive character codes, so first and count must stay inside one alphabet: 'N' with 13
 * ends exactly at 'Z'.
 */
const letters = (first: string, count: number) => Array.from({ length: count }, (_, index) => String.fromCharCode(first.charCodeAt(0) + index));

/**
 * The makers of the sums draw the first operand before the second, because it bounds the second: a
 * = 7 allows at most 3 more in sums up to 10, and a subtraction takes away no more than a, so no
 * result is negative.
 */
export function learnPictures(): Picture[] {
  return [
    tianSheet('田字格', 6, false),
    tianSheet('田字格（小格）', 9, false),
    tianSheet('拼音田字格', 7, true),
    lineSheet('拼音四线三格', 70, 'ā á ǎ à'),
    lineSheet('英语四线三格', 60, 'Hello'),
    tracingSheet('描数字 0–9', digitsRow(0, 9), 8),
    tracingSheet('描数字 10–19', digitsRow(10, 19), 6),
    tracingSheet('描大写字母 A–M', letters('A', 13), 8),
    tracingSheet('描大写字母 N–Z', letters('N', 13), 8),
    tracingSheet('描小写字母 a–m', letters('a', 13), 8),
    tracingSheet('描小写字母 n–z', letters('n', 13), 8),
    multiplicationTriangle(),
    multiplicationGrid(),
    clockSheet('认识钟表：几点了？', [[3, 0], [7, 30], [10, 15], [1, 45], [6, 0], [11, 30]], true),
    clockSheet('认识钟表：画指针', [[2, 0], [9, 30], [4, 15], [12, 0], [5, 45], [8, 20]], false),
    graphSheet('方格纸 5 毫米', 40, 5),
    graphSheet('方格纸 1 厘米', 80, 2),
    sumsSheet('10 以内加法', 1, (random) => { const a = int(random, 0, 9); return [a, '+', int(random, 0, 10 - a)]; }),
    sumsSheet('10 以内减法', 2, (random) => { const a = int(random, 1, 10); return [a, '−', int(random, 0, a)]; }),
    sumsSheet('20 以内加法', 3, (random) => { const a = int(random, 2, 18); return [a, '+', int(random, 1, 20 - a)]; }),
    sumsSheet('20 以内减法', 4, (random) => { const a = int(random, 10, 20); return [a, '−', int(random, 1, a)]; }),
    sumsSheet('100 以内加减法', 5, (random) => { const a = int(random, 10, 99); return random() < 0.5 ? [a, '+', int(random, 1, 100 - a)] : [a, '−', int(random, 1, a)]; }),
    sumsSheet('表内乘法', 6, (random) => [int(random, 2, 9), '×', int(random, 2, 9)]),
    numberLine(),
    shapeTracing(),
    countingSheet(),
    hundredChart(),
  ];
}
