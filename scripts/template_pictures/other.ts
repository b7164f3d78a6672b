// 其它: everyday sheets: to-do, shopping and weekly lists, month calendars, lined, squared and
// dotted paper, mazes and sudoku puzzles.
import { squares } from './practice_grids';
import { circle, fullPage, line, pageHeight, pageWidth, path, rect, seeded, text, title, type Picture } from './svg';

/**
 * Left and right inset, in page units, of the list, weekly, year, Cornell and schedule sheets and
 * of the habit names; the calendar, ruled paper and puzzles set their own edges.
 */
const margin = 110;

/**
 * The rows share the height between 280 and 100 above the page's foot, so a larger `rows` packs
 * the lines closer while the tick boxes keep their size.
 */
function checklist(heading: string, rows: number, box: 'square' | 'circle', withColumn?: string): Picture {
  let body = title(heading);
  const top = 280;
  const step = (pageHeight - top - 100) / rows;
  for (let row = 0; row < rows; row++) {
    const y = top + row * step + step * 0.6;
    // Both marks span y - 44 to y + 4: the square by its height of 48, the circle by its radius of
    // 24 about y - 20. Change one and the other needs the same shift.
    body += box === 'square' ? rect(margin, y - 44, 48, 48, '#000', 4, 'rx="6"') : circle(margin + 24, y - 20, 24, '#000', 4);
    // With a second column the item line stops 260 short of the margin and the column's own line
    // takes the last 220, which leaves a gap of 40.
    body += line(margin + 80, y, withColumn === undefined ? pageWidth - margin : pageWidth - margin - 260, y, '#888', 2);
    if (withColumn !== undefined) body += line(pageWidth - margin - 220, y, pageWidth - margin, y, '#888', 2);
  }
  if (withColumn !== undefined) body += text(withColumn, pageWidth - margin - 110, top, { size: 36, anchor: 'middle', fill: '#444' });
  return fullPage(body);
}

/**
 * Boxes fill across and then down, so with two columns the second day stands beside the first, not
 * under it.
 */
function weekly(days: string[], heading: string, twoColumns: boolean): Picture {
  let body = title(heading);
  const top = 260;
  const columns = twoColumns ? 2 : 1;
  // Rounding up gives an odd number of days a last row with one empty place: 7 days in 2 columns
  // take 4 rows, as 8 do.
  const rows = Math.ceil(days.length / columns);
  const width = (pageWidth - 2 * margin - (columns - 1) * 40) / columns;
  // A row's share of the height includes the gap below its box, since the box is drawn 24 shorter
  // than this.
  const height = (pageHeight - top - 90) / rows;
  for (const [index, day] of days.entries()) {
    const x = margin + (index % columns) * (width + 40);
    const y = top + Math.floor(index / columns) * height;
    body += rect(x, y, width, height - 24, '#000', 4, 'rx="16"') + text(day, x + 28, y + 60, { size: 40, face: 'sansBold' });
    // Quarter steps below the day's name, stopping at the third: a fourth line would fall only 26
    // above the bottom edge of the box.
    for (let k = 1; k < 4; k++) body += line(x + 28, y + 60 + k * ((height - 110) / 4), x + width - 28, y + 60 + k * ((height - 110) / 4), '#aaa', 2);
  }
  return fullPage(body);
}

/** A month to fill in: six weeks of cells, and with `notes` shorter cells over a box of lines. */
function monthCalendar(weekdays: string[], notes: boolean): Picture {
  let body = title('月历') + text('____ 年 ____ 月', pageWidth / 2, 250, { size: 44, anchor: 'middle' });
  const size = (pageWidth - 2 * 80) / 7;
  const top = 320;
  const cellHeight = notes ? 190 : 250;
  for (const [index, day] of weekdays.entries()) body += text(day, 80 + index * size + size / 2, top + 50, { size: 38, anchor: 'middle', face: 'sansBold' });
  // Six rows are needed because a month of 31 days that begins in the last column reaches cell 6 +
  // 31 = 37, and five weeks have only 35.
  for (let row = 0; row < 6; row++) for (let column = 0; column < 7; column++) body += rect(80 + column * size, top + 80 + row * cellHeight, size, cellHeight, '#000', 3);
  if (notes) {
    const notesTop = top + 80 + 6 * cellHeight + 40;
    body += rect(80, notesTop, pageWidth - 160, pageHeight - notesTop - 60, '#000', 3, 'rx="16"') + text('备忘', 110, notesTop + 56, { size: 36, face: 'sansBold' });
    // The box ends 60 above the page's foot and the lines stop before 90, so the last one stays
    // more than 30 clear of its bottom edge.
    for (let y = notesTop + 110; y < pageHeight - 90; y += 70) body += line(110, y, pageWidth - 110, y, '#aaa', 2);
  }
  return fullPage(body);
}

/**
 * Twelve boxes, two across and six down, read row by row: index 3, 四月, gives column 1 and row 1,
 * to the right of 三月.
 */
function yearGlance(): Picture {
  let body = title('年度计划');
  const months = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'];
  const width = (pageWidth - 2 * margin - 40) / 2;
  const height = (pageHeight - 260 - 80) / 6;
  for (const [index, month] of months.entries()) {
    const x = margin + (index % 2) * (width + 40);
    const y = 260 + Math.floor(index / 2) * height;
    body += rect(x, y, width, height - 24, '#000', 3, 'rx="14"') + text(month, x + 24, y + 52, { size: 36, face: 'sansBold' });
  }
  return fullPage(body);
}

/**
 * `step` is the distance between writing lines. The darker rule at 120 closes off a heading space
 * above the first line at 200, and `withMargin` adds an upright rule at x 240.
 */
function lined(step: number, withMargin: boolean): Picture {
  let body = '';
  for (let y = 200; y < pageHeight - 80; y += step) body += line(80, y, pageWidth - 80, y, '#999', 2);
  if (withMargin) body += line(240, 80, 240, pageHeight - 80, '#555', 3);
  return fullPage(body + line(80, 120, pageWidth - 80, 120, '#555', 3));
}

/**
 * The grid starts from a fixed corner at (100, 120) and is not centred, so whatever `step` does
 * not divide evenly is left at the right and the foot.
 */
function dotted(step: number): Picture {
  let body = '';
  for (let y = 120; y < pageHeight - 60; y += step) for (let x = 100; x < pageWidth - 60; x += step) body += circle(x, y, 4, '#555', 1, '#555');
  return fullPage(body);
}

/** A maze cut by a seeded depth-first walk: one way through, from the top-left to the bottom-right. */
function maze(columns: number, rows: number, seed: number): Picture {
  const random = seeded(seed);
  // The tighter of the two fits keeps cells square. The 340 is the 260 above the maze and 80 below
  // it, where the exit's label goes.
  const size = Math.min((pageWidth - 2 * 100) / columns, (pageHeight - 340) / rows);
  const left = (pageWidth - columns * size) / 2;
  const top = 260;
  // Cells are numbered row by row as y * columns + x. `visited` holds those numbers, while `open`
  // holds pairs of neighbours whose shared wall is gone.
  const visited = new Set<number>();
  const open = new Set<string>();
  // The stack is the walk's current path from cell 0; popping it steps back to the latest cell
  // that may still have an unvisited neighbour.
  const stack = [0];
  visited.add(0);
  while (stack.length > 0) {
    const current = stack[stack.length - 1];
    const [cx, cy] = [current % columns, Math.floor(current / columns)];
    // Bounds are tested on x and y, not on the cell number: with 10 columns, the cell left of
    // number 20 would be x -1, y 2, which works out as 19, the end of the row above.
    const next = [[1, 0], [-1, 0], [0, 1], [0, -1]]
      .map(([dx, dy]) => [cx + dx, cy + dy])
      .filter(([x, y]) => x >= 0 && y >= 0 && x < columns && y < rows && !visited.has(y * columns + x));
    if (next.length === 0) {
      stack.pop();
      continue;
    }
    const [nx, ny] = next[Math.floor(random() * next.length)];
    const id = ny * columns + nx;
    // The smaller number goes first, so a step from 13 to 12 is stored as "12,13", the form the
    // wall drawing looks up. A cell is entered only while unvisited, so the openings form a tree
    // and two cells have just one route between them.
    open.add([Math.min(current, id), Math.max(current, id)].join());
    visited.add(id);
    stack.push(id);
  }
  let d = '';
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < columns; x++) {
      const id = y * columns + x;
      const [px, py] = [left + x * size, top + y * size];
      // Each cell answers only for its right and lower walls, so an inner wall is drawn once; the
      // outer border is added after the loops.
      if (x + 1 < columns && !open.has([id, id + 1].join())) d += `M${px + size} ${py} L${px + size} ${py + size} `;
      if (y + 1 < rows && !open.has([id, id + columns].join())) d += `M${px} ${py + size} L${px + size} ${py + size} `;
    }
  }
  // The border starts one cell in from the left, which leaves the top of the first cell open as
  // the entrance.
  d += `M${left + size} ${top} L${left + columns * size} ${top} L${left + columns * size} ${top + (rows - 1) * size} M${left + (columns - 1) * size} ${top + rows * size} L${left} ${top + rows * size} L${left} ${top}`;
  return fullPage(title('迷宫：从入口走到出口', 150, 64) + path(d, '#000', Math.max(5, size * 0.12)) + text('入口', left + size / 2, top - 24, { size: 34, anchor: 'middle' }) + text('出口', left + (columns - 0.5) * size, top + rows * size + 56, { size: 34, anchor: 'middle' }));
}

/**
 * Nine rows of nine, one after another, with 0 for an empty cell.
 */
type Grid = number[];

/**
 * Meant for an empty cell, since a filled one would rule out its own value. Zeros from other empty
 * cells also enter `used`, without effect, because only 1 to 9 are offered.
 */
function candidates(grid: Grid, index: number): number[] {
  const [row, column] = [Math.floor(index / 9), index % 9];
  const used = new Set<number>();
  for (let k = 0; k < 9; k++) {
    used.add(grid[row * 9 + k]);
    used.add(grid[k * 9 + column]);
    // Walks the 3 by 3 box: for index 40 (row 4, column 4) and k = 5 it reads row 3 + 1, column 3
    // + 2, which is index 41.
    used.add(grid[(Math.floor(row / 3) * 3 + Math.floor(k / 3)) * 9 + Math.floor(column / 3) * 3 + (k % 3)]);
  }
  return [1, 2, 3, 4, 5, 6, 7, 8, 9].filter((value) => !used.has(value));
}

/** Fills the grid in place (values in `order` first) and answers how many solutions it has, up to `limit`. */
function solve(grid: Grid, limit: number, order: (values: number[]) => number[] = (values) => values): number {
  // With no empty cell left the grid counts as one solution. Filled cells are not checked against
  // each other, so the caller must pass a grid free of clashes.
  const index = grid.indexOf(0);
  if (index < 0) return 1;
  let found = 0;
  for (const value of order(candidates(grid, index))) {
    grid[index] = value;
    // Only the remaining allowance is passed down; it is at least 1, as the loop returns once
    // `limit` is reached.
    found += solve(grid, limit - found, order);
    // Returning before the cell is cleared leaves the last solution in the grid, which is how
    // `sudokuPuzzle` gets its full grid. When fewer are found, the cells are emptied again.
    if (found >= limit) return found;
    grid[index] = 0;
  }
  grid[index] = 0;
  return found;
}

/** A sudoku with exactly one solution: a seeded full grid with cells taken away while that holds. */
function sudokuPuzzle(seed: number, givens: number): Grid {
  const random = seeded(seed);
  // Pairs each item with a random key and sorts by it, giving a new array and leaving the input as
  // it was.
  const shuffle = <T>(items: T[]) => items.map((item) => [random(), item] as const).sort((a, b) => a[0] - b[0]).map(([, item]) => item);
  const full: Grid = Array.from({ length: 81 }, () => 0);
  // A limit of 1 stops at the first complete grid, and shuffling the candidates lets the seed
  // decide which grid that is.
  solve(full, 1, shuffle);
  const puzzle = full.slice();
  for (const index of shuffle(Array.from({ length: 81 }, (_, k) => k))) {
    // `givens` is a lower bound: each cell is tried once, so the puzzle keeps more numbers if no
    // further one can go.
    if (puzzle.filter((value) => value !== 0).length <= givens) break;
    const kept = puzzle[index];
    puzzle[index] = 0;
    // Looking for two solutions is enough to tell one from several. The solver writes into its
    // argument, so it gets a copy.
    if (solve(puzzle.slice(), 2) !== 1) puzzle[index] = kept;
  }
  if (full.includes(0)) throw new Error('sudoku grid not filled');
  return puzzle;
}

function sudoku(seed: number, givens: number, level: string): Picture {
  const puzzle = sudokuPuzzle(seed, givens);
  const size = 130;
  const left = (pageWidth - 9 * size) / 2;
  const top = 380;
  let body = title('数独') + text(level, pageWidth / 2, 260, { size: 40, anchor: 'middle', fill: '#444' });
  for (let k = 0; k <= 9; k++) {
    const bold = k % 3 === 0;
    body += line(left + k * size, top, left + k * size, top + 9 * size, '#000', bold ? 8 : 2) + line(left, top + k * size, left + 9 * size, top + k * size, '#000', bold ? 8 : 2);
  }
  for (const [index, value] of puzzle.entries()) {
    if (value !== 0) body += text(`${value}`, left + (index % 9) * size + size / 2, top + Math.floor(index / 9) * size + size * 0.7, { size: 72, anchor: 'middle' });
  }
  body += text('每行、每列、每个粗线宫内 1–9 各出现一次', pageWidth / 2, top + 9 * size + 120, { size: 38, anchor: 'middle', fill: '#444' });
  return fullPage(body);
}

function habitTracker(): Picture {
  let body = title('习惯打卡');
  const cell = 36;
  const left = 420;
  // Cells are only 36 wide, so just days 1, 5, 10, 15, 20 and 25 are labelled. Day 1 fills the
  // first cell, hence the half step back to its middle.
  for (let day = 1; day <= 25; day++) if (day % 5 === 0 || day === 1) body += text(`${day}`, left + (day - 0.5) * cell, 300, { size: 24, anchor: 'middle' });
  for (let row = 0; row < 12; row++) {
    const y = 330 + row * 130;
    // The line for the habit's name sits level with the bottom of its boxes: 40 + 36 + 14 = 90.
    body += line(margin, y + 90, left - 30, y + 90, '#888', 2);
    for (let day = 0; day < 25; day++) body += rect(left + day * cell, y + 40, cell, cell + 14, '#000', 2);
  }
  return fullPage(body);
}

function cornellNotes(): Picture {
  let body = title('康奈尔笔记') + text('主题：', margin, 260, { size: 38 }) + line(margin + 120, 266, pageWidth - margin, 266, '#555', 2);
  body += rect(margin, 320, pageWidth - 2 * margin, 1300, '#000', 4) + line(margin + 360, 320, margin + 360, 1620, '#000', 4);
  body += text('要点', margin + 180, 380, { size: 36, anchor: 'middle', face: 'sansBold' }) + text('笔记', margin + 360 + (pageWidth - 2 * margin - 360) / 2, 380, { size: 36, anchor: 'middle', face: 'sansBold' });
  // Starts below the two headings and 30 right of the dividing rule; the last line falls at 1580,
  // inside the frame that ends at 1620.
  for (let y = 460; y < 1600; y += 70) body += line(margin + 390, y, pageWidth - margin - 30, y, '#bbb', 2);
  body += rect(margin, 1660, pageWidth - 2 * margin, 260, '#000', 4) + text('总结', margin + 30, 1720, { size: 36, face: 'sansBold' });
  return fullPage(body);
}

function dailySchedule(): Picture {
  let body = title('今日安排');
  for (let hour = 6; hour <= 22; hour++) {
    const y = 300 + (hour - 6) * 100;
    body += text(`${String(hour).padStart(2, '0')}:00`, margin, y + 12, { size: 36 }) + line(margin + 140, y, pageWidth - margin, y, '#999', 2);
  }
  return fullPage(body);
}

/**
 * The seeds are fixed numbers, so each maze and sudoku is chosen here. In `squares`, a last
 * argument of 1 makes all the lines bold, and 5 only one in five.
 */
export function otherPictures(): Picture[] {
  const week = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
  return [
    checklist('待办事项', 18, 'square'),
    checklist('今日待办', 12, 'circle'),
    checklist('作业清单', 14, 'square', '完成时间'),
    checklist('购物清单', 20, 'circle'),
    checklist('采购清单', 16, 'square', '数量'),
    weekly(week, '一周计划', false),
    weekly([...week, '本周目标'], '每周清单', true),
    monthCalendar(['日', '一', '二', '三', '四', '五', '六'], false),
    monthCalendar(['一', '二', '三', '四', '五', '六', '日'], true),
    yearGlance(),
    lined(70, false),
    lined(90, true),
    fullPage(squares(60, 100, 5)),
    fullPage(squares(100, 100, 1)),
    dotted(50),
    dotted(80),
    maze(10, 13, 7),
    maze(14, 19, 19),
    maze(18, 24, 31),
    maze(22, 30, 43),
    sudoku(3, 36, '入门'),
    sudoku(5, 32, '简单'),
    sudoku(8, 28, '中等'),
    sudoku(13, 25, '困难'),
    habitTracker(),
    cornellNotes(),
    dailySchedule(),
  ];
}
