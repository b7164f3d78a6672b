// The stand-in start page of the in-app browser: a small site with text, a picture, a second page,
// a search form, links that leave the browser (mail, messenger) and two PDFs to download, one by a
// `download` link and one answered as an attachment.
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { type Service, sendText } from './router';
import { demoPicture } from './demo_picture';

/**
 * The links, picture address and form action in the HTML below spell this path out literally, so a
 * change here has to be made there too.
 */
export const startPagePath = '/start_page';

const style = `
  body { margin: 0; font-family: sans-serif; color: #222; background: #f4f6fb; }
  header { background: #175cff; color: #fff; padding: 18px 16px; }
  header h1 { margin: 0; font-size: 22px; }
  header p { margin: 6px 0 0; font-size: 14px; opacity: .9; }
  main { padding: 12px 16px 32px; }
  section { background: #fff; border-radius: 10px; padding: 12px 14px; margin: 12px 0; }
  h2 { font-size: 17px; margin: 0 0 8px; color: #175cff; }
  p { line-height: 1.5; margin: 6px 0; }
  img { width: 100%; border-radius: 8px; display: block; }
  a { color: #175cff; }
  ul { padding-left: 20px; margin: 6px 0; }
  li { margin: 6px 0; }
  form { display: flex; gap: 8px; }
  input[type=search] { flex: 1; padding: 8px; border: 1px solid #ccd; border-radius: 6px; font-size: 15px; }
  button { padding: 8px 14px; border: 0; border-radius: 6px; background: #175cff; color: #fff; font-size: 15px; }
`;

/**
 * The ampersand goes first: replaced last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 * Double quotes are covered, so the result also fits inside a double-quoted attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Escapes the title alone; body and head go in as markup, so a caller that puts request text into
 * them must escape it first.
 */
function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
${head}
</head>
<body>
${body}
</body>
</html>`;
}

/**
 * Built once when the module loads, as nothing in it depends on the request. Each /start_page
 * address in it needs a matching case in startPageService, or the link ends in the 404 page.
 */
const startPage = page(
  '可速打印 · 起始页',
  `<header><h1>可速打印 · 网页打印</h1><p>Kesu Print · Web page printing</p></header>
<main>
  <section>
    <h2>打印你看到的内容 / Print what you see</h2>
    <p>点击右上角的“打印”，当前屏幕上可见的部分会作为一张图片进入打印预览。</p>
    <p>Tap “Print” to send the visible part of the page to the print preview as one picture.</p>
    <img id="picture" src="/start_page/picture.png" alt="风景 / Landscape">
  </section>
  <section>
    <h2>下载文档 / Downloads</h2>
    <ul>
      <li><a id="demo-pdf" href="/start_page/kesu-demo.pdf" download="kesu-demo.pdf">示例文档 PDF / Demo document (PDF)</a></li>
      <li><a id="guide-pdf" href="/start_page/guide.pdf">打印指南 PDF / Printing guide (PDF)</a></li>
    </ul>
  </section>
  <section>
    <h2>搜索 / Search</h2>
    <form id="search" action="/start_page/search" method="get">
      <input type="search" name="q" placeholder="关键词 / Keywords">
      <button type="submit">搜索</button>
    </form>
  </section>
  <section>
    <h2>更多 / More</h2>
    <ul>
      <li><a id="about-link" href="/start_page/about">关于网页打印 / About web page printing</a></li>
      <li><a id="mail-link" href="mailto:support@example.com">写信给我们 / Write to us</a></li>
      <li><a id="weixin-link" href="weixin://dl/chat">在微信中打开 / Open in WeChat</a></li>
    </ul>
  </section>
</main>`,
);

// Like many real sites, this page tries to leave any frame it is shown in.
const aboutPage = page(
  '关于网页打印',
  `<header><h1>关于网页打印</h1><p>About web page printing</p></header>
<main>
  <section>
    <p id="about-text">网页打印只打印屏幕上可见的区域。滚动页面，选好要打印的部分，再点击“打印”。</p>
    <p>Only the visible area is printed. Scroll to the part you want, then tap “Print”.</p>
    <p><a href="/start_page">返回起始页 / Back to the start page</a></p>
  </section>
</main>`,
  `<script>if (window.top !== window.self) { window.top.location.href = window.self.location.href; }</script>`,
);

/**
 * Built anew for each request because it echoes the query, twice, escaped both times: a search for
 * "a<b" shows as typed instead of opening a tag.
 */
function searchPage(query: string): string {
  return page(
    '搜索结果',
    `<header><h1>搜索结果 / Results</h1><p id="query">${escapeHtml(query)}</p></header>
<main><section><p>没有找到与“${escapeHtml(query)}”相关的内容。</p><p><a href="/start_page">返回起始页 / Back</a></p></section></main>`,
  );
}

/**
 * Draws two A4 pages with the same lines, differing in the page number. The built-in Helvetica
 * fonts cover just the WinAnsi characters, so title and lines must stay Latin; Chinese text would
 * make drawText throw.
 */
async function demoPdf(title: string, lines: string[]): Promise<Buffer> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  const bold = await document.embedFont(StandardFonts.HelveticaBold);
  // The footer text "of 2" repeats this bound, so change both together.
  for (let pageNumber = 1; pageNumber <= 2; pageNumber += 1) {
    const pdfPage = document.addPage([595.28, 841.89]);
    // PDF coordinates start at the bottom left, so the band spans y 760 to 810, near the top edge
    // at 841.89. It is drawn before the title, which would otherwise be covered.
    pdfPage.drawRectangle({ x: 40, y: 760, width: 515, height: 50, color: rgb(0.09, 0.36, 1) });
    pdfPage.drawText(title, { x: 56, y: 778, size: 20, font: bold, color: rgb(1, 1, 1) });
    // Baselines step down by 22: three lines sit at 720, 698 and 676. Index 30 would land on 60,
    // the footer's baseline, so 30 lines are the limit.
    lines.forEach((line, index) => pdfPage.drawText(line, { x: 56, y: 720 - index * 22, size: 13, font }));
    pdfPage.drawText(`Page ${pageNumber} of 2`, { x: 56, y: 60, size: 11, font, color: rgb(0.4, 0.4, 0.4) });
  }
  document.setTitle(title);
  return Buffer.from(await document.save());
}

let picture: Buffer | null = null;
/**
 * Holds promises instead of finished bytes, so a request that arrives while a document is being
 * drawn waits for that drawing and starts no second one.
 */
const pdfs = new Map<string, Promise<Buffer>>();

/**
 * Looks documents up by name alone. Title and lines count on the first call for a name; a later
 * call with other text would still get the first document, so each document needs its own name.
 */
function pdf(name: string, title: string, lines: string[]): Promise<Buffer> {
  let made = pdfs.get(name);
  if (made === undefined) {
    made = demoPdf(title, lines);
    pdfs.set(name, made);
  }
  return made;
}

/**
 * The extra headers are spread last, so one with the same lower-case key replaces the type or
 * length set here.
 */
function sendBytes(res: import('node:http').ServerResponse, type: string, bytes: Buffer, extra: Record<string, string> = {}): void {
  res.writeHead(200, { 'content-type': type, 'content-length': bytes.length, ...extra });
  res.end(bytes);
}

export const startPageService: Service = async ({ res, url }) => {
  const path = url.pathname;
  // Requires the exact path or a following slash, so "/start_pages" is left to the other services
  // while "/start_page/x" is taken here.
  if (path !== startPagePath && !path.startsWith(`${startPagePath}/`)) return false;
  const html = 'text/html; charset=utf-8';
  switch (path) {
    case startPagePath:
    case `${startPagePath}/`:
      sendText(res, 200, startPage, html);
      return true;
    case `${startPagePath}/about`:
      sendText(res, 200, aboutPage, html);
      return true;
    case `${startPagePath}/search`:
      // The query arrives already percent-decoded, and a missing q becomes an empty string, which
      // gives a results page with nothing quoted.
      sendText(res, 200, searchPage(url.searchParams.get('q') ?? ''), html);
      return true;
    case `${startPagePath}/picture.png`:
      // Drawn on the first request and kept for the life of the process; browsers may reuse it for
      // 3600 seconds, one hour.
      picture ??= demoPicture();
      sendBytes(res, 'image/png', picture, { 'cache-control': 'max-age=3600' });
      return true;
    case `${startPagePath}/kesu-demo.pdf`:
      sendBytes(res, 'application/pdf', await pdf('demo', 'Kesu Print demo document', ['This document was downloaded from the start page.', 'Print it on any connected printer.']));
      return true;
    case `${startPagePath}/guide.pdf`:
      // A header cannot carry the Chinese name directly, so filename* holds it percent-encoded as
      // UTF-8 (it begins %E6%89%93), with a plain ASCII name for clients that ignore filename*.
      sendBytes(res, 'application/pdf', await pdf('guide', 'Kesu Print printing guide', ['1. Connect a printer.', '2. Choose what to print.', '3. Check the preview and print.']), {
        'content-disposition': `attachment; filename="guide.pdf"; filename*=UTF-8''${encodeURIComponent('打印指南.pdf')}`,
      });
      return true;
    // Unknown paths below the start page are answered here and reported as handled, so they are
    // not passed on to another service.
    default:
      sendText(res, 404, page('404', '<main><section><p>页面不存在 / Page not found</p></section></main>'), html);
      return true;
  }
};
