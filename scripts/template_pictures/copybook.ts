// 字帖: classic poems (Tang dynasty, in the public domain) to trace, one per sheet, in 田字格
// and 米字格 alternately: each line of the poem in grey to write over, then an empty row.
import { cellRows } from './practice_grids';
import { fullPage, nameLine, pageWidth, text, title, type Picture } from './svg';

/**
 * A verse is a plain string without punctuation, because poemSheet gives each of its characters a
 * grid cell of its own.
 */
interface Poem {
  title: string;
  author: string;
  lines: string[];
}

/**
 * The position in this list picks the grid: copybookPictures gives even indexes 'tian' and odd
 * ones 'mi'. A poem inserted in the middle therefore swaps the grid of every poem after it.
 */
const poems: Poem[] = [
  { title: '静夜思', author: '唐 · 李白', lines: ['床前明月光', '疑是地上霜', '举头望明月', '低头思故乡'] },
  { title: '春晓', author: '唐 · 孟浩然', lines: ['春眠不觉晓', '处处闻啼鸟', '夜来风雨声', '花落知多少'] },
  { title: '登鹳雀楼', author: '唐 · 王之涣', lines: ['白日依山尽', '黄河入海流', '欲穷千里目', '更上一层楼'] },
  { title: '咏鹅', author: '唐 · 骆宾王', lines: ['鹅鹅鹅', '曲项向天歌', '白毛浮绿水', '红掌拨清波'] },
  { title: '悯农', author: '唐 · 李绅', lines: ['锄禾日当午', '汗滴禾下土', '谁知盘中餐', '粒粒皆辛苦'] },
  { title: '江雪', author: '唐 · 柳宗元', lines: ['千山鸟飞绝', '万径人踪灭', '孤舟蓑笠翁', '独钓寒江雪'] },
  { title: '相思', author: '唐 · 王维', lines: ['红豆生南国', '春来发几枝', '愿君多采撷', '此物最相思'] },
  { title: '鹿柴', author: '唐 · 王维', lines: ['空山不见人', '但闻人语响', '返景入深林', '复照青苔上'] },
  { title: '画', author: '唐 · 王维', lines: ['远看山有色', '近听水无声', '春去花还在', '人来鸟不惊'] },
  { title: '寻隐者不遇', author: '唐 · 贾岛', lines: ['松下问童子', '言师采药去', '只在此山中', '云深不知处'] },
  { title: '咏柳', author: '唐 · 贺知章', lines: ['碧玉妆成一树高', '万条垂下绿丝绦', '不知细叶谁裁出', '二月春风似剪刀'] },
  { title: '望庐山瀑布', author: '唐 · 李白', lines: ['日照香炉生紫烟', '遥看瀑布挂前川', '飞流直下三千尺', '疑是银河落九天'] },
  { title: '早发白帝城', author: '唐 · 李白', lines: ['朝辞白帝彩云间', '千里江陵一日还', '两岸猿声啼不住', '轻舟已过万重山'] },
  { title: '山行', author: '唐 · 杜牧', lines: ['远上寒山石径斜', '白云生处有人家', '停车坐爱枫林晚', '霜叶红于二月花'] },
  { title: '回乡偶书', author: '唐 · 贺知章', lines: ['少小离家老大回', '乡音无改鬓毛衰', '儿童相见不相识', '笑问客从何处来'] },
  { title: '绝句', author: '唐 · 杜甫', lines: ['两个黄鹂鸣翠柳', '一行白鹭上青天', '窗含西岭千秋雪', '门泊东吴万里船'] },
];

function poemSheet(poem: Poem, kind: 'tian' | 'mi'): Picture {
  // The longest verse sets the width. 咏鹅 opens with three characters but gets five columns, so two
  // cells of its first row stay empty.
  const columns = Math.max(...poem.lines.map((verse) => verse.length));
  const rows = poem.lines.length * 2;
  // The smaller limit wins, which keeps cells square and the grid within 1560 units of height:
  // four verses make 8 rows, so a cell is at most 195.
  const size = Math.min((pageWidth - 200) / columns, 1560 / rows);
  const left = (pageWidth - columns * size) / 2;
  const top = 400;
  let body = title(poem.title, 140, 80) + text(poem.author, pageWidth / 2, 215, { size: 40, anchor: 'middle', fill: '#444' }) + nameLine(300);
  // The grid goes in before the characters, since SVG paints in document order and the grey
  // strokes must lie over the cell lines.
  body += cellRows(left, top, size, columns, rows, kind);
  for (const [index, verse] of poem.lines.entries()) {
    // Each verse moves down two rows, which leaves the empty one: with cells of 195 the second
    // verse starts at 400 + 390 = 790, and the row at 595 stays blank.
    const y = top + index * 2 * size;
    for (const [column, character] of [...verse].entries()) {
      body += text(character, left + column * size + size / 2, y + size * 0.83, { size: size * 0.8, anchor: 'middle', fill: '#b4b4b4', face: 'serif' });
    }
  }
  return fullPage(body);
}

export function copybookPictures(): Picture[] {
  return poems.map((poem, index) => poemSheet(poem, index % 2 === 0 ? 'tian' : 'mi'));
}
