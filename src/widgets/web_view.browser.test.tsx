/*
 * Drives WebView in a browser against a few fixed pages, which a stubbed fetch serves in place of
 * the page proxy. Each test gets its callbacks from listener, mounts one or more views with show,
 * and then reads the frame documents and the calls recorded in heard. Pages load asynchronously,
 * so a test waits with shown or a poll before it clicks or compares. The container, the root and
 * the services address are set up before each test and put back afterwards.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../platform/settings';
import type { DownloadStartRequest, NavigationDecision, WebViewController } from '../plugins/web_view';
import { WebView, type WebViewProps } from './web_view';

// The web view as a screen uses it, through the real channel and the browser build's web host: only
// the page proxy is played here.
const proxy = 'http://proxy.test';
const site = 'http://site.test';

/**
 * The base element makes relative links resolve against the site rather than the address of the
 * test page. The title is the path, which the history check relies on.
 */
const page = (path: string, body: string) =>
  `<!doctype html><html><head><base href="${site}${path}"><title>${path}</title></head><body>${body}</body></html>`;

const pages: Record<string, string> = {
  '/': page('/', '<a id="next" href="/next">next</a> <a id="mail" href="mailto:a@example.com">mail</a> <a id="file" href="/a.pdf" download="guide.pdf">file</a>'),
  '/next': page('/next', '<p id="here">next page</p>'),
  '/other': page('/other', '<p id="there">other view</p>'),
};

/**
 * Answers by path alone: a known path gives its page, with the requested address repeated in a
 * header, and any other path gives a 404.
 */
function answer(target: string): Response {
  const path = new URL(target).pathname;
  const body = pages[path];
  if (body === undefined) return new Response('{}', { status: 404 });
  return new Response(body, { headers: { 'x-page-proxy-kind': 'page', 'x-page-proxy-url': target, 'content-type': 'text/html' } });
}

interface Heard {
  started: string[];
  asked: string[];
  downloads: DownloadStartRequest[];
  controller: WebViewController | null;
}

/**
 * Builds the props for one view together with the record they write to, so two views in a test
 * never share a record. Without an argument every navigation is allowed.
 */
function listener(decide: (url: string) => NavigationDecision | Promise<NavigationDecision> = () => 'allow'): { heard: Heard; props: Omit<WebViewProps, 'initialUrl'> } {
  const heard: Heard = { started: [], asked: [], downloads: [], controller: null };
  return {
    heard,
    props: {
      onWebViewCreated: (controller) => (heard.controller = controller),
      onPageStarted: (url) => heard.started.push(url),
      shouldOverrideUrlLoading: (url) => {
        heard.asked.push(url);
        return decide(url);
      },
      onDownloadStart: (request) => heard.downloads.push(request),
    },
  };
}

let root: Root;
let container: HTMLDivElement;
/**
 * Read once at load, before beforeEach overwrites the setting, so afterEach can restore the
 * original.
 */
const servicesUrl = settings.servicesUrl;

beforeEach(() => {
  settings.servicesUrl = proxy;
  // The page wanted travels in the `url` query parameter of the proxy request.
  vi.stubGlobal('fetch', async (input: string) => answer(new URL(input).searchParams.get('url') ?? ''));
  container = document.createElement('div');
  container.style.cssText = 'width:320px;height:400px;display:flex';
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  settings.servicesUrl = servicesUrl;
  vi.unstubAllGlobals();
});

/**
 * Rendering again with another list keeps the views whose address is still in it, because the
 * address is the key, and unmounts the rest. Addresses in one list must therefore differ.
 */
async function show(views: { url: string; props: Omit<WebViewProps, 'initialUrl'> }[]): Promise<void> {
  await act(async () => {
    root.render(
      <>
        {views.map(({ url, props }) => (
          <div key={url} style={{ flex: 1 }}><WebView initialUrl={url} {...props} /></div>
        ))}
      </>,
    );
  });
}

function frames(): HTMLIFrameElement[] {
  return [...container.querySelectorAll('iframe')];
}

/** The document of the `index`th view once its element `id` is shown. */
async function shown(index: number, id: string): Promise<Document> {
  // The frame is looked up again on each try, since a navigation may replace its document. Callers
  // should likewise take the returned document rather than keep one from before a navigation.
  await expect.poll(() => frames()[index]?.contentDocument?.getElementById(id) ?? null, { timeout: 10_000 }).not.toBeNull();
  return frames()[index].contentDocument as Document;
}

describe('the web view through its channel', () => {
  it('hands the screen a controller that drives its own view, and reports the pages it starts', async () => {
    const { heard, props } = listener();
    await show([{ url: `${site}/`, props }]);
    await shown(0, 'next');
    expect(heard.started).toEqual([`${site}/`]);
    const controller = heard.controller as WebViewController;
    expect(await controller.getUrl()).toBe(`${site}/`);

    await controller.loadUrl({ url: `${site}/next` });
    await shown(0, 'here');
    expect(await controller.getBackForwardList()).toEqual({ entries: [{ url: `${site}/`, title: '/' }, { url: `${site}/next`, title: '/next' }], currentIndex: 1 });
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    await shown(0, 'next');
    // Going back counts as a page start too, so the first address appears twice.
    expect(heard.started).toEqual([`${site}/`, `${site}/next`, `${site}/`]);
    const picture = await controller.takeScreenshot({ width: 100, format: 'png', quality: 100 });
    // Bytes 1 to 3 of a PNG file spell "PNG"; a missing picture yields an empty list and fails
    // here.
    expect([...(picture ?? new Uint8Array()).subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  }, 30_000);

  it('follows a link only when the screen allows it, also when the screen answers later', async () => {
    let allowLater: (decision: NavigationDecision) => void = () => undefined;
    // Mail links are refused at once; for other addresses the answer stays pending until the test
    // calls allowLater.
    const { heard, props } = listener((url) => (url.startsWith('mailto:') ? 'cancel' : new Promise((settle) => (allowLater = settle))));
    await show([{ url: `${site}/`, props }]);
    const doc = await shown(0, 'next');

    doc.getElementById('mail')?.click();
    doc.getElementById('next')?.click();
    await expect.poll(() => heard.asked).toEqual(['mailto:a@example.com', `${site}/next`]);
    // Both links have been asked about by now, yet no page has started: one was refused and the
    // other still waits.
    expect(heard.started).toEqual([`${site}/`]);
    allowLater('allow');
    await shown(0, 'here');
    expect(heard.started).toEqual([`${site}/`, `${site}/next`]);
  }, 30_000);

  it('tells the screen of a download with what the page said about it', async () => {
    const { heard, props } = listener();
    await show([{ url: `${site}/`, props }]);
    (await shown(0, 'file')).getElementById('file')?.click();
    // The name comes from the link's download attribute; with no type or size known, the request
    // carries null and -1.
    await expect.poll(() => heard.downloads).toEqual([{ url: `${site}/a.pdf`, suggestedFilename: 'guide.pdf', mimeType: null, contentLength: -1 }]);
  }, 30_000);

  it('keeps two views apart, and a view that goes away neither follows the link it asked about nor reports again', async () => {
    // This promise never settles, so the first view is still waiting for its answer when it is
    // removed.
    const first = listener(() => new Promise<NavigationDecision>(() => undefined));
    const second = listener();
    await show([{ url: `${site}/`, props: first.props }, { url: `${site}/other`, props: second.props }]);
    const doc = await shown(0, 'next');
    await shown(1, 'there');
    expect(first.heard.started).toEqual([`${site}/`]);
    expect(second.heard.started).toEqual([`${site}/other`]);
    expect(first.heard.controller).not.toBe(second.heard.controller);

    doc.getElementById('next')?.click();
    await expect.poll(() => first.heard.asked).toEqual([`${site}/next`]);
    // Leaves out the first view and keeps the second mounted under its key, so the second becomes
    // frame 0 and its controller still works.
    await show([{ url: `${site}/other`, props: second.props }]);
    await expect.poll(() => frames().length).toBe(1);
    await second.heard.controller?.loadUrl({ url: `${site}/next` });
    await shown(0, 'here');
    expect(first.heard.started).toEqual([`${site}/`]);
    expect(second.heard.started).toEqual([`${site}/other`, `${site}/next`]);
    // A load asked for through the controller reports a page start but does not consult
    // shouldOverrideUrlLoading.
    expect(second.heard.asked).toEqual([]);
  }, 30_000);
});
