import { describe, expect, it } from 'vitest';
import { isScriptUrl, sanitizePage } from './page_sanitizer';

const pageUrl = 'https://example.com/news/today.html';

describe('sanitizePage', () => {
  it.each([
    ['a script element', '<p>a</p><script>top.location = "x"</script><p>b</p>', /top\.location/],
    ['a script with a type', '<script type="module">import "x"</script>', /import/],
    ['an unclosed script', '<p>a</p><script>while(1){}', /while/],
    ['an svg script', '<svg><script>alert(1)</script></svg>', /alert/],
    ['an event handler', '<img src="a.png" onerror="top.location=1">', /onerror|top\.location/],
    ['an upper-case handler', '<BODY ONLOAD="go()">x</BODY>', /onload|go\(\)/i],
    ['a script link', '<a href="javascript:top.location=1">x</a>', /javascript/],
    ['an obfuscated script link', '<a href="  jav&#x09;ascript:alert(1)">x</a>', /ascript:/],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://example.com/">', /refresh/],
    ['a nested frame', '<iframe src="https://evil.example/"></iframe>', /iframe|evil/],
    ['a plug-in', '<object data="x.swf"></object><embed src="y.swf">', /swf/],
    ['a srcdoc', '<p srcdoc="<script>x</script>">a</p>', /srcdoc/],
    ['a form target', '<a href="/x" target="_top">x</a>', /_top/],
  ])('drops %s', (_name, html, unwanted) => {
    const page = sanitizePage(html, pageUrl);
    expect(page).not.toMatch(unwanted);
    expect(page).not.toMatch(/<script/i);
  });

  it('keeps the page, its doctype first, and points relative addresses at its site', () => {
    const html = '<!DOCTYPE html><html><head><title>T &amp; U</title><style>p > b { color: red }</style></head><body><p class="x">1 &lt; 2 &amp; <b>3</b></p><img src="pic.png" alt="a &quot;b&quot;"><br></body></html>';
    const page = sanitizePage(html, pageUrl);
    expect(page.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(page).toContain(`<base href="${pageUrl}">`);
    expect(page).toContain("script-src 'none'");
    expect(page).toContain('<title>T &amp; U</title>');
    expect(page).toContain('<style>p > b { color: red }</style>');
    expect(page).toContain('<p class="x">1 &lt; 2 &amp; <b>3</b></p>');
    expect(page).toContain('<img src="pic.png" alt="a &quot;b&quot;">');
    expect(page).not.toContain('</br>');
  });

  it("keeps the page's own base address, resolved, in the one base it has", () => {
    const page = sanitizePage('<head><base href="/static/"></head><body><a href="a">a</a></body>', pageUrl);
    expect(page.match(/<base /g)).toHaveLength(1);
    expect(page).toContain('<base href="https://example.com/static/">');
  });

  it('shows the fallback content a page has for browsers without scripts', () => {
    expect(sanitizePage('<noscript><p>no scripts</p></noscript>', pageUrl)).toContain('<p>no scripts</p>');
  });
});

describe('isScriptUrl', () => {
  it.each([
    ['javascript:alert(1)', true],
    [' JavaScript:alert(1)', true],
    ['java\nscript:x', true],
    ['vbscript:x', true],
    ['data:text/html,<script>x</script>', true],
    ['data:image/png;base64,AAAA', false],
    ['https://example.com/javascript:x', false],
    ['/relative', false],
  ])('%s → %s', (url, expected) => {
    expect(isScriptUrl(url)).toBe(expected);
  });
});
