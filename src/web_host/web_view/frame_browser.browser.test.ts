/*
 * Drives FrameBrowser in a real browser page against a stubbed fetch that plays the page proxy.
 * Before each test a new browser loads the home page into a 300 by 200 host, and its events are
 * collected in arrays that the tests compare. Loading goes on after a click returns, so the tests
 * wait by polling for an element of the expected page together with the last progress value, and
 * only then look at the back-forward list, the questions asked or the downloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import type { DownloadStartRequest, NavigationDecision, WebViewEvents } from '../../plugins/web_view/definitions';
import { FrameBrowser } from './frame_browser';

const proxy = 'http://proxy.test';
const site = 'http://site.test';

/**
 * Pages by path and query. Each sets a base address because a srcdoc document has none of the
 * site's own, and its relative links must resolve to the site. The home page's red band is what
 * the screenshot tests look for, and its script would rename the test page if scripts ran in the
 * frame.
 */
const pages: Record<string, string> = {
  '/': `<!doctype html><html><head><base href="${site}/"><title>Home</title></head><body style="margin:0;background:#fff">
    <div id="band" style="height:40px;background:rgb(255,0,0)"></div>
    <a id="next" href="/next">next</a>
    <a id="mail" href="mailto:someone@example.com">mail</a>
    <a id="weixin" href="weixin://dl/chat">weixin</a>
    <a id="named" href="/files/a.pdf" download="../../a.pdf">named download</a>
    <a id="unnamed" href="/files/c.pdf" download>unnamed download</a>
    <a id="file" href="/files/b.pdf">file</a>
    <a id="redirect-out" href="/to-weixin">redirect out</a>
    <a id="redirect-in" href="/to-next">redirect in</a>
    <form id="search" action="/search"><input name="q" value="a b"></form>
    <svg width="20" height="20"><a href="/next"><rect id="svg-link" width="20" height="20" fill="blue"/></a></svg>
    <script>parent.document.title = 'escaped'</script>
    <img id="pixel" src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==" width="10" height="10">
  </body></html>`,
  // Its picture is held back by the test, so the page is shown but its load event has not come.
  '/slow': `<!doctype html><html><head><base href="${site}/slow"></head><body>
    <a id="next" href="/next">next</a>
    <img src="${location.origin}/held-picture.png" width="10" height="10">
  </body></html>`,
  '/next': `<!doctype html><html><head><base href="${site}/next"><title>Next</title></head><body><p id="here">next page</p></body></html>`,
  '/search?q=a+b': `<!doctype html><html><head><base href="${site}/search?q=a+b"></head><body><p id="results">results</p></body></html>`,
};

/**
 * Plays the proxy: the kind of answer is told in headers, and an address not listed here gets a
 * 403 with a JSON message and no kind header, which the view must turn into an error page.
 */
function answer(target: string): Response {
  const url = new URL(target);
  const path = url.pathname + url.search;
  const headers = (kind: string, extra: Record<string, string> = {}) => ({ 'x-page-proxy-kind': kind, 'x-page-proxy-url': target, ...extra });
  if (pages[path] !== undefined) return new Response(pages[path], { headers: headers('page', { 'content-type': 'text/html' }) });
  if (path === '/files/b.pdf') {
    // Both name forms are sent with different names, so the download test can tell that the
    // extended one is used.
    return new Response('%PDF-1.4', { headers: headers('file', { 'content-type': 'application/pdf', 'content-disposition': "attachment; filename=\"guide.pdf\"; filename*=UTF-8''%E6%8C%87%E5%8D%97.pdf" }) });
  }
  // A redirect is reported in a header of an ordinary 200 answer, so fetch does not follow it and
  // the view can ask the app first.
  if (path === '/to-weixin') return new Response(null, { headers: headers('redirect', { 'x-page-proxy-location': 'weixin://dl/chat' }) });
  if (path === '/to-next') return new Response(null, { headers: headers('redirect', { 'x-page-proxy-location': `${site}/next` }) });
  return new Response(JSON.stringify({ message: 'refused' }), { status: 403, headers: { 'content-type': 'application/json' } });
}

let host: HTMLDivElement;
let browser: FrameBrowser;
let started: string[];
let progress: number[];
let asked: string[];
let downloads: DownloadStartRequest[];

/**
 * Records each question and allows only web addresses, so asked holds the refused ones too.
 */
function policy(url: string): NavigationDecision {
  asked.push(url);
  return /^https?:/.test(url) ? 'allow' : 'cancel';
}

/**
 * Looks up to 200 times, 20 ms apart, so it gives up after about four seconds.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let tries = 0; tries < 200; tries += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * A fresh frame first holds an empty document; null is answered until the page's own one is there.
 */
function frameDocument(): Document | null {
  const frame = host.querySelector('iframe');
  return frame?.contentDocument?.URL === 'about:srcdoc' ? frame.contentDocument : null;
}

/**
 * The element alone is not enough, since it exists before the load event; the last progress value
 * must be 100 as well. An earlier page's 100 does not mislead, because a new load reports 10
 * before its frame is put in place.
 */
async function shown(id: string): Promise<Document> {
  await until(() => frameDocument()?.getElementById(id) !== null && frameDocument()?.getElementById(id) !== undefined && progress.at(-1) === 100, `#${id}`);
  return frameDocument() as Document;
}

/** Waits until a link to another app was asked about and the view is done with it. */
async function turnedDown(): Promise<void> {
  // The question is asked during the tap and its answer acted on just after: look once that is done.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // A refused plain link leaves progress at the 100 of the page shown, while a refused redirect
  // goes through 10 and back to 100; both end here.
  await until(() => /^(mailto|weixin):/.test(asked.at(-1) ?? '') && progress.at(-1) === 100, 'the link turned down');
}

beforeEach(async () => {
  vi.stubGlobal('fetch', async (input: string) => {
    const url = new URL(input);
    // Holds for page loads and for the resources a screenshot asks for: nothing may be fetched
    // from the site directly.
    expect(url.origin).toBe(proxy);
    return answer(url.searchParams.get('url') ?? '');
  });
  document.title = 'app';
  host = document.createElement('div');
  host.style.cssText = 'width:300px;height:200px';
  document.body.appendChild(host);
  started = [];
  progress = [];
  asked = [];
  downloads = [];
  const events: WebViewEvents = {
    onPageStarted: (url) => started.push(url),
    onProgressChanged: (value) => progress.push(value),
    shouldOverrideUrlLoading: policy,
    onDownloadStart: (request) => downloads.push(request),
  };
  browser = new FrameBrowser(host, () => events, proxy);
  await browser.loadUrl({ url: `${site}/` });
  // Waiting for the full load means that a test starts with one entry, one started address and
  // progress at 100.
  await shown('next');
});

afterEach(() => {
  browser.dispose();
  host.remove();
  vi.unstubAllGlobals();
});

describe('the frame web view', () => {
  it('loads a page: started address, progress to 100, one entry, and no script of the page runs', async () => {
    expect(started).toEqual([`${site}/`]);
    expect(progress[0]).toBe(10);
    expect(progress.at(-1)).toBe(100);
    expect(await browser.getBackForwardList()).toEqual({ entries: [{ url: `${site}/`, title: 'Home' }], currentIndex: 0 });
    // The home page's script tries to set this title to "escaped"; "app" shows that it did not
    // run.
    expect(document.title).toBe('app');
  });

  it('asks before following a link, and goes back along the back-forward list', async () => {
    (await shown('next')).getElementById('next')?.click();
    await shown('here');
    expect(asked).toEqual([`${site}/next`]);
    expect(started).toEqual([`${site}/`, `${site}/next`]);
    expect((await browser.getBackForwardList())?.currentIndex).toBe(1);
    await browser.goBack();
    await shown('next');
    expect(started.at(-1)).toBe(`${site}/`);
    expect(await browser.getBackForwardList()).toMatchObject({ currentIndex: 0 });
    // Frame moves that entered the browser's own history would make it longer.
    expect(window.history.length).toBeLessThanOrEqual(2);
  });

  // The picture request is paused through the DevTools protocol, so the page's load event cannot
  // come while the link is tapped.
  it('catches a link tapped while the page is shown but its pictures are still coming', async () => {
    const session = cdp();
    const held: string[] = [];
    const hold = (event: { requestId: string }) => held.push(event.requestId);
    session.on('Fetch.requestPaused', hold);
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*held-picture*' }] });
    try {
      // Drops the home page's 100, so that the check below speaks of the slow page alone.
      progress.length = 0;
      await browser.loadUrl({ url: `${site}/slow` });
      await until(() => held.length === 1 && frameDocument()?.getElementById('next') !== null && frameDocument()?.getElementById('next') !== undefined, 'the page, its picture held');
      expect(progress).not.toContain(100);
      frameDocument()?.getElementById('next')?.click();
      await shown('here');
      expect(asked).toEqual([`${site}/next`]);
      expect((await browser.getBackForwardList())?.entries.map((entry) => entry.url)).toEqual([`${site}/`, `${site}/slow`, `${site}/next`]);
    } finally {
      // Runs after a failed test too, so that no request stays paused. A request may already be
      // gone with its frame, hence the ignored error.
      for (const requestId of held) await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined);
      session.off('Fetch.requestPaused', hold);
      await session.send('Fetch.disable');
    }
  });

  // The redirect-out link is asked about twice: its own address is allowed, then the redirect's
  // target is cancelled. That is why only the last question is checked.
  it.each(['mail', 'weixin', 'redirect-out'])('does nothing for a cancelled link (%s)', async (id) => {
    (await shown(id)).getElementById(id)?.click();
    await turnedDown();
    expect(asked.at(-1)).toMatch(/^(mailto|weixin):/);
    expect(started).toEqual([`${site}/`]);
    expect((await browser.getBackForwardList())?.entries).toHaveLength(1);
    expect(frameDocument()?.getElementById('next')).not.toBeNull();
  });

  it('asks for a link of an SVG picture too', async () => {
    // SVG elements have no click method, so the event is dispatched by hand. It starts on the
    // rectangle, and the link around it must be found from there.
    (await shown('svg-link')).getElementById('svg-link')?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await shown('here');
    expect(asked).toEqual([`${site}/next`]);
  });

  it('takes the page back into a fresh frame when something took the frame to the site itself', async () => {
    const frame = host.querySelector('iframe') as HTMLIFrameElement;
    // Moves the frame without a click, which the view cannot catch beforehand; it notices only
    // when the frame loads.
    frame.contentWindow?.location.replace('http://127.0.0.1:9/elsewhere');
    await until(() => host.querySelector('iframe') !== frame, 'a fresh frame');
    await shown('next');
    // The page is shown again from its entry, not added as a new one.
    expect((await browser.getBackForwardList())?.entries).toHaveLength(1);
  });

  it('follows an allowed redirect as one new page', async () => {
    (await shown('next')).getElementById('redirect-in')?.click();
    await shown('here');
    // Both the link and the redirect's target are put to the app, but only the target becomes an
    // entry.
    expect(asked).toEqual([`${site}/to-next`, `${site}/next`]);
    expect((await browser.getBackForwardList())?.entries.map((entry) => entry.url)).toEqual([`${site}/`, `${site}/next`]);
  });

  it('sends a GET form as an address with its fields', async () => {
    // The field's value "a b" becomes "q=a+b" in the query.
    (await shown('next')).getElementById('search')?.dispatchEvent(new SubmitEvent('submit', { bubbles: true, cancelable: true }));
    await shown('results');
    expect(asked).toEqual([`${site}/search?q=a+b`]);
  });

  // The two links with a download attribute are reported without a fetch, so their type is null.
  // The third is an ordinary link: only the proxy's answer shows that it is a file, and that
  // answer supplies name and type.
  it.each([
    ['named', `${site}/files/a.pdf`, '../../a.pdf', null],
    ['unnamed', `${site}/files/c.pdf`, 'c.pdf', null],
    ['file', `${site}/files/b.pdf`, '指南.pdf', 'application/pdf'],
  ])('reports a download (%s) with its address and suggested name, and stays on the page', async (id, url, name, mimeType) => {
    (await shown(id)).getElementById(id)?.click();
    await until(() => downloads.length === 1, 'the download');
    expect(downloads[0]).toMatchObject({ url, suggestedFilename: name, mimeType });
    expect((await browser.getBackForwardList())?.entries).toHaveLength(1);
    expect(frameDocument()?.getElementById('next')).not.toBeNull();
  });

  it('shows an error page for an address the proxy refuses', async () => {
    // loadUrl does not ask the policy, so the address reaches the proxy and its refusal is shown
    // as a page.
    await browser.loadUrl({ url: 'http://127.0.0.1:1/internal' });
    await until(() => frameDocument()?.querySelector('[data-web-view-error]') !== null && frameDocument()?.querySelector('[data-web-view-error]') !== undefined, 'the error page');
    expect(frameDocument()?.body.textContent).toContain('refused');
    expect(started.at(-1)).toBe('http://127.0.0.1:1/internal');
  });

  it('takes a PNG of the visible area at the requested width times the pixel ratio', async () => {
    const png = await browser.takeScreenshot({ width: 150, format: 'png', quality: 100 });
    expect(png).not.toBeNull();
    const picture = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    const ratio = window.devicePixelRatio || 1;
    expect(picture.width).toBe(Math.round(150 * ratio));
    // The height follows the host's 300 by 200 shape: a width of 150 at ratio 1 gives 150 by 100,
    // at ratio 2 it gives 300 by 200.
    expect(picture.height).toBe(Math.round((Math.round(150 * ratio) * 200) / 300));
    // The red band at the top of the page is in the picture.
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(picture, 0, 0);
    // The 40 pixel band shrinks to 20 at ratio 1, so a point 5 down lies inside it, and one near
    // the bottom lies on the white page.
    expect([...context.getImageData(5, 5, 1, 1).data]).toEqual([255, 0, 0, 255]);
    expect([...context.getImageData(5, picture.height - 5, 1, 1).data]).toEqual([255, 255, 255, 255]);
  });

  it('captures what is visible after scrolling, not the top of the page', async () => {
    const doc = await shown('next');
    // The home page is too short to scroll by 1000, so it is made taller first.
    doc.body.appendChild(Object.assign(doc.createElement('div'), { style: 'height:2000px' }));
    doc.defaultView?.scrollTo(0, 1000);
    const png = await browser.takeScreenshot({ width: 150, format: 'png', quality: 100 });
    const picture = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(picture, 0, 0);
    // At the top of the page this point would be red; white shows that the scroll position was
    // taken into account.
    expect([...context.getImageData(5, 5, 1, 1).data]).toEqual([255, 255, 255, 255]);
  });
});
