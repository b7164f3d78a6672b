// The browser build's web view: pages come through the stand-in page proxy and are shown in a frame
// of the app's own origin that runs no scripts. Because the app can look into that frame, it can do
// what a phone's web view does: ask before a link is followed, catch downloads, keep the
// back-forward list and draw the visible area. Each page gets a fresh frame, so the frame's moves
// never enter the browser's own history (the app's back button stays the app's).
import type { BackForwardList, NavigationDecision, ScreenshotOptions, WebViewController, WebViewEvents } from '../../plugins/web_view/definitions';
import { captureFrame } from './frame_capture';
import { guessFileName } from './download_name';
import { errorPage, imagePage, offlinePage, textPage } from './host_pages';
import { log } from '../../platform/log';

const TAG = '[web view]';
/**
 * Ten redirects in a row are followed; an eleventh gives an error page.
 */
const redirectLimit = 10;

/**
 * One page of the back-forward list. Its HTML is kept so that going back needs no fetch. The title
 * is empty until the frame's load event, and the scroll position is written when the page is left.
 */
interface Entry {
  url: string;
  title: string;
  html: string;
  scrollX: number;
  scrollY: number;
}

/**
 * What a load came to. Error pages count as pages and so get an entry too; a download's length is
 * -1 when unknown.
 */
type Fetched =
  | { kind: 'page'; url: string; html: string }
  | { kind: 'redirect'; location: string }
  | { kind: 'download'; url: string; name: string | null; mimeType: string | null; length: number };

/**
 * Resolves in the second animation frame, which gives the browser the chance to draw what changed
 * before the call.
 */
function delay(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

function withoutHash(url: string): string {
  const index = url.indexOf('#');
  return index < 0 ? url : url.slice(0, index);
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}

/** The absolute address a link leads to (HTML or SVG), or null for an element that leads nowhere. */
function linkAddress(anchor: Element): string | null {
  // Older SVG links carry their address in the XLink namespace.
  const written = anchor.getAttribute('href') ?? anchor.getAttributeNS('http://www.w3.org/1999/xlink', 'href');
  if (written === null) return null;
  try {
    // baseURI takes in the page's base element; a srcdoc frame's own address would not lead to the
    // site.
    return new URL(written.trim(), anchor.baseURI).href;
  } catch {
    // An empty string means a link whose address cannot be parsed. The click is still stopped, but
    // nothing is loaded.
    return '';
  }
}

/**
 * A page gets shown in two ways: navigate fetches it and commits a new entry, goBack shows a kept
 * one. Both call cancelLoading first, so only the latest request may change the list or report
 * progress. The clicks and form submits of the shown document come back in through follow, which
 * asks the app before it navigates.
 */
export class FrameBrowser implements WebViewController {
  private entries: Entry[] = [];
  /**
   * Position of the shown page in entries; -1 until the first page is committed.
   */
  private index = -1;
  private frame: HTMLIFrameElement | null = null;
  private loading: AbortController | null = null;
  /**
   * Raised by each cancelLoading. Work that waited compares the number it started with and stops
   * when it is out of date.
   */
  private generation = 0;
  private disposed = false;
  /**
   * The poll and the load event can both find the same document; this keeps its listeners from
   * being added twice, without holding on to old documents.
   */
  private readonly watched = new WeakSet<Document>();

  constructor(
    private readonly host: HTMLElement,
    private readonly events: () => WebViewEvents,
    private readonly proxyBase: string,
  ) {}

  // ---- controller --------------------------------------------------------------------------

  async loadUrl({ url }: { url: string }): Promise<void> {
    await this.navigate(url, 0);
  }

  async getBackForwardList(): Promise<BackForwardList | null> {
    if (this.index < 0) return null;
    return { entries: this.entries.map(({ url, title }) => ({ url, title })), currentIndex: this.index };
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    if (this.index <= 0) return;
    this.cancelLoading();
    // Must come before the index moves, or the position would be stored in the entry gone back to.
    // The page left stays in the list until a new one is committed.
    this.rememberScroll();
    this.index -= 1;
    const entry = this.entries[this.index];
    this.events().onPageStarted?.(entry.url);
    this.events().onProgressChanged?.(10);
    this.show(entry);
  }

  async getUrl(): Promise<string | null> {
    return this.index < 0 ? null : this.entries[this.index].url;
  }

  async takeScreenshot({ width }: ScreenshotOptions): Promise<Uint8Array | null> {
    await delay();
    // Read only after the wait, during which the frame may have been replaced or removed.
    const frame = this.frame;
    if (frame === null || this.index < 0) return null;
    // A width of 150 at a pixel ratio of 2 asks for 300 pixels.
    const pixelWidth = Math.round(width * (window.devicePixelRatio || 1));
    try {
      return await captureFrame(frame, pixelWidth, (url) => this.loadResource(url));
    } catch (error) {
      log(`${TAG} takeScreenshot: failed ===> ${String(error)}`);
      return null;
    }
  }

  /**
   * Final: navigate does nothing afterwards, and clearing the frame makes its pending poll and
   * load handlers return early.
   */
  dispose(): void {
    this.disposed = true;
    this.cancelLoading();
    this.frame?.remove();
    this.frame = null;
  }

  // ---- loading -----------------------------------------------------------------------------

  private proxyUrl(url: string, raw = false): string {
    // The whole address is encoded as one parameter, so its own "?" and "&" do not mix with the
    // proxy's.
    const query = new URLSearchParams({ url });
    if (raw) query.set('mode', 'raw');
    return `${this.proxyBase}/page_proxy?${query.toString()}`;
  }

  private cancelLoading(): void {
    // The abort alone is not enough: a fetch that has already finished, or an answer the app is
    // still thinking about, is only caught by the number.
    this.generation += 1;
    this.loading?.abort();
    this.loading = null;
  }

  private async loadResource(url: string): Promise<string | null> {
    if (url.startsWith('data:')) return url;
    if (this.proxyBase === '') return null;
    const response = await fetch(this.proxyUrl(url, true));
    if (!response.ok) return null;
    return blobToDataUrl(await response.blob());
  }

  /**
   * Turns the proxy's answer into a page, a redirect or a download. A refusal or an unreachable
   * proxy becomes an error page; an aborted fetch is thrown on, for navigate to drop.
   */
  private async fetchPage(url: string, signal: AbortSignal, generation: number): Promise<Fetched> {
    if (this.proxyBase === '') return { kind: 'page', url, html: errorPage(url, 'no page proxy is set up') };
    let response: Response;
    try {
      response = await fetch(this.proxyUrl(url), { signal });
    } catch (error) {
      if (signal.aborted) throw error;
      return { kind: 'page', url, html: navigator.onLine ? errorPage(url, 'the page proxy cannot be reached') : offlinePage(url) };
    }
    const kind = response.headers.get('x-page-proxy-kind');
    // An answer without the kind header is treated as a failure, even with a good status.
    if (!response.ok || kind === null) {
      let message = `error ${response.status}`;
      try {
        message = ((await response.json()) as { message?: string }).message ?? message;
      } catch {
        // not the proxy's own answer
      }
      return { kind: 'page', url, html: errorPage(url, message) };
    }
    if (kind === 'redirect') return { kind: 'redirect', location: response.headers.get('x-page-proxy-location') ?? url };
    // The address the proxy reports, where it gives one, is what the list and the download show.
    const finalUrl = response.headers.get('x-page-proxy-url') ?? url;
    if (kind === 'file') {
      // "Application/PDF; charset=binary" becomes "application/pdf", and a missing type becomes
      // null.
      const mimeType = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase() || null;
      const disposition = response.headers.get('content-disposition');
      // An attachment is downloaded even if it is a picture or plain text, which would otherwise
      // be shown.
      const attachment = disposition !== null && /^\s*attachment/i.test(disposition);
      if (!attachment && mimeType?.startsWith('image/')) {
        void response.body?.cancel();
        return { kind: 'page', url: finalUrl, html: imagePage(finalUrl) };
      }
      if (!attachment && mimeType === 'text/plain') return { kind: 'page', url: finalUrl, html: textPage(finalUrl, await response.text()) };
      // Only the address and details are handed on, so the body is not read here.
      void response.body?.cancel();
      const length = Number(response.headers.get('content-length') ?? -1);
      return { kind: 'download', url: finalUrl, name: guessFileName(finalUrl, disposition), mimeType, length: Number.isFinite(length) ? length : -1 };
    }
    return { kind: 'page', url: finalUrl, html: await this.readWithProgress(response, generation) };
  }

  /** Reads the page, reporting progress from 10 to 70 while its bytes arrive. */
  private async readWithProgress(response: Response, generation: number): Promise<string> {
    const total = Number(response.headers.get('content-length') ?? 0);
    // Without a usable length there is nothing to measure against, so the text is read in one go.
    if (response.body === null || !(total > 0)) return response.text();
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      // With 500 of 1000 bytes this reports 40. The cap at total keeps it at 70 when more arrives
      // than announced, as with a compressed body whose length counts the packed bytes.
      if (generation === this.generation) this.events().onProgressChanged?.(10 + Math.round((60 * Math.min(received, total)) / total));
    }
    // The chunks are joined before decoding, as a character of several bytes may be split between
    // two of them.
    const bytes = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return new TextDecoder().decode(bytes);
  }

  private async decide(url: string): Promise<NavigationDecision> {
    const ask = this.events().shouldOverrideUrlLoading;
    // An app that set no handler allows every address.
    return ask === undefined ? 'allow' : ask(url);
  }

  /**
   * Loads an address and ends in a commit, a download report or another navigate for a redirect.
   * The redirects count is that of the chain so far; a link or loadUrl starts at 0.
   */
  private async navigate(url: string, redirects: number): Promise<void> {
    if (this.disposed) return;
    this.cancelLoading();
    // Taken after cancelLoading raised it, so the number belongs to this load.
    const generation = this.generation;
    const controller = new AbortController();
    this.loading = controller;
    this.events().onProgressChanged?.(10);
    let fetched: Fetched;
    try {
      fetched = await this.fetchPage(url, controller.signal, generation);
    } catch (error) {
      // A newer load, goBack or dispose took over; reporting anything now would disturb it.
      if (controller.signal.aborted) return;
      fetched = { kind: 'page', url, html: errorPage(url, String(error)) };
    }
    if (generation !== this.generation || this.disposed) return;
    this.loading = null;
    if (fetched.kind === 'redirect') {
      if (redirects >= redirectLimit) {
        this.commit(url, errorPage(url, 'too many redirects'));
      } else if ((await this.decide(fetched.location)) === 'allow') {
        // The app may take its time to answer, so a load begun meanwhile wins. The redirecting
        // address itself is never committed, which leaves one entry for the whole chain.
        if (generation === this.generation) await this.navigate(fetched.location, redirects + 1);
      } else {
        // The page shown stays; 100 only tells the app that loading is over.
        this.events().onProgressChanged?.(100);
      }
      return;
    }
    if (fetched.kind === 'download') {
      this.events().onProgressChanged?.(100);
      log(`${TAG} download ===> ${fetched.url}`);
      this.events().onDownloadStart?.({ url: fetched.url, suggestedFilename: fetched.name, mimeType: fetched.mimeType, contentLength: fetched.length });
      return;
    }
    this.commit(fetched.url, fetched.html);
  }

  /** A new page after the one shown; the pages after it are forgotten. */
  private commit(url: string, html: string): void {
    // Must run while index still points to the page in the frame.
    this.rememberScroll();
    const entry: Entry = { url, title: '', html, scrollX: 0, scrollY: 0 };
    // With pages A, B, C and B shown, a new page D leaves A, B, D.
    this.entries = [...this.entries.slice(0, this.index + 1), entry];
    this.index = this.entries.length - 1;
    this.events().onPageStarted?.(url);
    this.show(entry);
  }

  private rememberScroll(): void {
    const win = this.frame?.contentWindow;
    const entry = this.entries[this.index];
    // Before the first page there is neither a frame nor an entry at -1.
    if (win === null || win === undefined || entry === undefined) return;
    entry.scrollX = win.scrollX;
    entry.scrollY = win.scrollY;
  }

  private show(entry: Entry): void {
    // The frame keeps working after a later cancelLoading, but no longer reports progress.
    const generation = this.generation;
    let loaded = false;
    const frame = document.createElement('iframe');
    // Same origin, so the app can look in; no scripts, no pop-ups, no leaving for the top window.
    frame.setAttribute('sandbox', 'allow-same-origin allow-forms');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('title', entry.url);
    frame.dataset.testid = 'web-view-frame';
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';
    frame.srcdoc = entry.html;
    const watch = () => {
      const doc = frame.contentDocument;
      if (doc === null || doc.URL !== 'about:srcdoc' || this.watched.has(doc)) return;
      this.watched.add(doc);
      this.watchDocument(doc);
    };
    // The page is drawn, and can be tapped, long before its load event, which waits for every
    // picture: its links must be watched from the first frame its document is there, or a tap on one
    // takes the frame to the site itself (and a download is lost). Until then the frame still holds
    // its first, empty document, so keep looking.
    const poll = () => {
      // Ends the polling once the frame was replaced or its load event came, so 80 is not reported
      // after 100.
      if (this.frame !== frame || loaded) return;
      const doc = frame.contentDocument;
      if (doc === null || doc.URL !== 'about:srcdoc') {
        requestAnimationFrame(poll);
        return;
      }
      watch();
      // The listeners are on, but the page is still being parsed; 80 waits until that is done.
      if (doc.readyState === 'loading') requestAnimationFrame(poll);
      else if (generation === this.generation) this.events().onProgressChanged?.(80);
    };
    frame.addEventListener('load', () => {
      // A late load event of a replaced frame must not touch the entry.
      if (this.frame !== frame) return;
      if (frame.contentDocument === null || !['about:srcdoc', 'about:blank'].includes(frame.contentDocument.URL)) {
        // Something the app did not see took the frame to the site itself: show the page again
        // in a fresh frame, which the app can look into.
        log(`${TAG} frame left the page ===> ${entry.url}`);
        this.show(entry);
        return;
      }
      // The load of the first, empty document says nothing about the page.
      if (frame.contentDocument.URL !== 'about:srcdoc') return;
      loaded = true;
      watch();
      const doc = frame.contentDocument;
      entry.title = doc?.title ?? '';
      // A scroll goes no further than the page's present height, and pictures still to come may
      // add to it, so the position is restored at load.
      if (entry.scrollX !== 0 || entry.scrollY !== 0) frame.contentWindow?.scrollTo(entry.scrollX, entry.scrollY);
      if (generation === this.generation) this.events().onProgressChanged?.(100);
    });
    const previous = this.frame;
    // Set before the frame is attached, because both handlers ignore a frame that is not the
    // current one.
    this.frame = frame;
    this.host.appendChild(frame);
    previous?.remove();
    requestAnimationFrame(poll);
  }

  // ---- links, forms and downloads in the page ----------------------------------------------

  private watchDocument(doc: Document): void {
    // These run during dispatch, before the browser acts on the event, so preventDefault keeps the
    // frame from moving.
    doc.addEventListener('click', (event) => this.onClick(event), true);
    doc.addEventListener('auxclick', (event) => this.onClick(event), true);
    doc.addEventListener('submit', (event) => this.onSubmit(event), true);
  }

  private onClick(event: MouseEvent): void {
    const target = event.target as Element | null;
    // Elements of the frame belong to another window, where instanceof against the app's Element
    // fails; so the method itself is looked for.
    const anchor = typeof target?.closest === 'function' ? target.closest('a, area') : null;
    if (anchor === null) return;
    const url = linkAddress(anchor);
    if (url === null) return;
    // Must happen now: the app's answer comes later, when the frame would already have left.
    event.preventDefault();
    // A middle click would open a new tab; it is stopped and not followed.
    if (event.type === 'auxclick' || url === '') return;
    if (anchor.hasAttribute('download')) {
      const named = anchor.getAttribute('download') ?? '';
      log(`${TAG} download link ===> ${url}`);
      // Nothing was fetched, so type and length are unknown. A bare download attribute on
      // "/files/c.pdf" suggests "c.pdf".
      this.events().onDownloadStart?.({ url, suggestedFilename: named !== '' ? named : guessFileName(url, null), mimeType: null, contentLength: -1 });
      return;
    }
    const current = this.entries[this.index];
    // A link within the shown page only scrolls: the app is not asked and no entry is added.
    if (current !== undefined && url.includes('#') && withoutHash(url) === withoutHash(current.url)) {
      this.scrollToFragment(anchor.ownerDocument, url.slice(url.indexOf('#') + 1));
      return;
    }
    void this.follow(url);
  }

  private onSubmit(event: SubmitEvent): void {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    // The button pressed may override the form's method, and below its action.
    const method = (event.submitter?.getAttribute('formmethod') ?? form.method ?? 'get').toLowerCase();
    if (method !== 'get') {
      log(`${TAG} form not sent: only GET forms are sent in this browser ===> ${form.action}`);
      return;
    }
    const action = event.submitter?.getAttribute('formaction') ? new URL(event.submitter.getAttribute('formaction') ?? '', form.baseURI).href : form.action;
    const target = new URL(action);
    // Passing the button includes its own name and value, if it has a name.
    const data = new FormData(form, event.submitter);
    const query = new URLSearchParams();
    // A chosen file is sent as its name only, as a GET form does.
    data.forEach((value, key) => query.append(key, typeof value === 'string' ? value : value.name));
    // Replaces any query in the action: "/search?x=1" with q set to "a b" becomes "/search?q=a+b".
    target.search = query.toString();
    void this.follow(target.href);
  }

  private scrollToFragment(doc: Document, fragment: string): void {
    let id = fragment;
    try {
      id = decodeURIComponent(fragment);
    } catch {
      // keep the fragment as written
    }
    // An element's id goes before a name attribute. Only if neither matches does an empty fragment
    // or "top" scroll to the start.
    const element = doc.getElementById(id) ?? doc.getElementsByName(id)[0];
    if (element !== undefined && element !== null) element.scrollIntoView();
    else if (id === '' || id === 'top') doc.defaultView?.scrollTo(0, 0);
  }

  private async follow(url: string): Promise<void> {
    const decision = await this.decide(url);
    log(`${TAG} link ${decision} ===> ${url}`);
    // Anything but "allow" leaves page, list and progress as they are.
    if (decision === 'allow') await this.navigate(url, 0);
  }
}
