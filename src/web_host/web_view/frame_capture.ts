// A picture of what a frame shows, drawn without any screenshot facility: the frame's document is
// copied with every element's computed style written into it, pictures turned into data addresses,
// fixed elements pinned where they are seen, and the copy is shifted by the scroll position. The
// copy is drawn as an SVG foreignObject at the wanted size onto a canvas, which is encoded as PNG.
// What cannot be copied this way (web fonts, videos, nested frames) is left out.

/** Loads a resource for the picture and answers it as a data address, or null. */
export type ResourceLoader = (url: string) => Promise<string | null>;

/**
 * Matched against localName, which is lowercase for HTML elements. Dropping style and link loses
 * no looks, since the computed styles are written into each copied element.
 */
const skippedTags = new Set(['script', 'style', 'link', 'meta', 'template', 'noscript', 'source', 'track', 'iframe', 'frame', 'object', 'embed', 'title', 'base']);
/** Properties that would make the copy move or change while it is drawn. */
const skippedProperties = /^(animation|transition|will-change|view-transition|-webkit-user-modify|cursor|pointer-events|caret-color|user-select|-webkit-user-select)/;

/**
 * Holds the promise rather than the frame, so captures that start at the same time share a single
 * frame instead of each adding one to the page.
 */
let defaultsFrame: Promise<HTMLIFrameElement> | null = null;
/**
 * Kept across captures and keyed by namespace, tag and pseudo-element, so a given kind of element
 * is probed once for as long as the page lives.
 */
const defaultStyles = new Map<string, Map<string, string>>();

/** A frame of nothing but the browser's own styles, to tell which values a page has set. */
function ensureDefaultsFrame(): Promise<HTMLIFrameElement> {
  defaultsFrame ??= new Promise((resolve) => {
    const frame = document.createElement('iframe');
    // Sandboxing without allow-scripts keeps the frame inert, while allow-same-origin keeps
    // contentDocument readable. Without that token defaultStyleOf would get a null document.
    frame.setAttribute('sandbox', 'allow-same-origin');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = 'position:absolute;left:-9999px;top:0;width:400px;height:400px;border:0;visibility:hidden';
    frame.srcdoc = '<!doctype html><html><head></head><body></body></html>';
    // Attached before the frame enters the page, because its load event could otherwise be missed
    // and the promise would never resolve.
    frame.addEventListener('load', () => resolve(frame), { once: true });
    document.body.appendChild(frame);
  });
  return defaultsFrame;
}

/**
 * Measures a bare element of the same kind inside the defaults frame. If the frame has no
 * document, an empty map is cached; styleText then finds no default to match and writes out each
 * value it does not skip, which is longer but still right.
 */
function defaultStyleOf(frame: HTMLIFrameElement, element: Element, pseudo: string | null): Map<string, string> {
  const key = `${element.namespaceURI ?? ''}|${element.localName}|${pseudo ?? ''}`;
  let style = defaultStyles.get(key);
  if (style !== undefined) return style;
  const doc = frame.contentDocument;
  const win = frame.contentWindow;
  style = new Map();
  if (doc !== null && win !== null) {
    const probe = doc.createElementNS(element.namespaceURI ?? 'http://www.w3.org/1999/xhtml', element.localName);
    // SVG parts such as path or g are rendered only inside an svg element, so the probe gets a
    // temporary one around it. An svg element itself goes straight into the body.
    const holder = element.namespaceURI === 'http://www.w3.org/2000/svg' && element.localName !== 'svg' ? doc.createElementNS('http://www.w3.org/2000/svg', 'svg') : null;
    (holder ?? doc.body).appendChild(probe);
    if (holder !== null) doc.body.appendChild(holder);
    // The probe has to be attached by now, as a detached element has no computed style. The
    // declaration is also live, so its values are copied into the map before the probe is removed.
    const computed = win.getComputedStyle(probe, pseudo);
    for (let index = 0; index < computed.length; index += 1) {
      const name = computed[index];
      style.set(name, computed.getPropertyValue(name));
    }
    (holder ?? probe).remove();
  }
  defaultStyles.set(key, style);
  return style;
}

/** The declarations of `computed` that differ from the default of the element and from its parent's. */
function styleText(computed: CSSStyleDeclaration, defaults: Map<string, string>, parent: CSSStyleDeclaration | null, override: Record<string, string> = {}): string {
  const parts: string[] = [];
  for (let index = 0; index < computed.length; index += 1) {
    const name = computed[index];
    // Custom properties can go because computed values already have var() resolved. Names in the
    // override are left out here and written at the end.
    if (name.startsWith('--') || skippedProperties.test(name) || name in override) continue;
    const value = computed.getPropertyValue(name);
    // Equalling the default is not enough to drop a value. If the parent is red and this element
    // is set back to the default black, leaving out color would make the copy inherit red, so the
    // value must match the parent's too.
    if (value === defaults.get(name) && (parent === null || value === parent.getPropertyValue(name))) continue;
    parts.push(`${name}:${value}`);
  }
  // Written last so that they also win over logical twins the browser may list, such as
  // inline-size against width.
  for (const [name, value] of Object.entries(override)) parts.push(`${name}:${value}`);
  return parts.join(';');
}

/**
 * Expects a rectangle in viewport coordinates, as getBoundingClientRect gives. Merely touching an
 * edge does not count: in a view 800 high, a top of 799 is visible and a top of 800 is not. Boxes
 * without area never count.
 */
function intersects(rect: DOMRect, width: number, height: number): boolean {
  return rect.bottom > 0 && rect.right > 0 && rect.top < height && rect.left < width && rect.width > 0 && rect.height > 0;
}

/**
 * The first group is the optional quote, which must also close the address, and the second is the
 * address itself. Sharing this global pattern is harmless because matchAll works on a clone and
 * replace starts again from the beginning.
 */
const urlPattern = /url\(\s*(['"]?)(.*?)\1\s*\)/g;

/**
 * Serves a single capture. The copy method walks the tree synchronously, building elements at once
 * and queueing the loads they need in pending; finish then waits for those loads and attaches what
 * was held back. Since finish takes the pending list as it stands, all copying must be done before
 * it is called.
 */
class FrameCopier {
  private readonly pending: Promise<void>[] = [];
  private readonly resources = new Map<string, Promise<string | null>>();
  private readonly pseudoRules: string[] = [];
  private readonly pinned: Element[] = [];
  private pseudoCount = 0;

  constructor(
    private readonly win: Window,
    private readonly defaults: HTMLIFrameElement,
    private readonly load: ResourceLoader,
    private readonly view: { width: number; height: number; scrollX: number; scrollY: number },
  ) {}

  private resource(url: string): Promise<string | null> {
    // Data addresses need no loading. For others the promise itself is cached, so an address used
    // by many elements is requested once, even while the first request is still running. A failed
    // load becomes null and is remembered as such for this capture.
    if (url.startsWith('data:')) return Promise.resolve(url);
    let loaded = this.resources.get(url);
    if (loaded === undefined) {
      loaded = this.load(url).catch(() => null);
      this.resources.set(url, loaded);
    }
    return loaded;
  }

  /** Replaces each url(...) of a declaration list by its data address, once they are loaded. */
  private inlineUrls(text: string, apply: (text: string) => void): void {
    const urls = [...text.matchAll(urlPattern)].map((match) => match[2]);
    if (urls.length === 0) return;
    // The text is scanned twice in the same order, so the nth match in replace belongs to the nth
    // loaded result. With two backgrounds of which the first fails, the outcome is none followed
    // by the second's data address.
    this.pending.push(
      Promise.all(urls.map((url) => this.resource(url))).then((loaded) => {
        let index = 0;
        apply(text.replace(urlPattern, () => {
          const data = loaded[index++];
          return data === null ? 'none' : `url("${data}")`;
        }));
      }),
    );
  }

  /**
   * Pseudo-elements cannot carry a style attribute, so each one gets a class of its own and a rule
   * in pseudoRules. The counter is shared with copyPlaceholder, which keeps the class names
   * distinct.
   */
  private copyPseudo(original: Element, copy: Element, computed: CSSStyleDeclaration): void {
    for (const pseudo of ['::before', '::after']) {
      const style = this.win.getComputedStyle(original, pseudo);
      const content = style.getPropertyValue('content');
      if (content === '' || content === 'none' || content === 'normal') continue;
      this.pseudoCount += 1;
      const name = `kesu-capture-${this.pseudoCount}`;
      copy.classList.add(name);
      // Remembers the slot the rule is about to take, so the version with loaded pictures can
      // replace it in place later. finish joins the rules only after those loads are over.
      const index = this.pseudoRules.length;
      const text = styleText(style, defaultStyleOf(this.defaults, original, pseudo), computed);
      this.pseudoRules.push(`.${name}${pseudo}{${text}}`);
      this.inlineUrls(text, (inlined) => {
        this.pseudoRules[index] = `.${name}${pseudo}{${inlined}}`;
      });
    }
  }

  /** A placeholder keeps its own colour (it is drawn by the field, not as page text). */
  private copyPlaceholder(original: Element, copy: Element): void {
    if ((original.localName !== 'input' && original.localName !== 'textarea') || !original.hasAttribute('placeholder')) return;
    const style = this.win.getComputedStyle(original, '::placeholder');
    this.pseudoCount += 1;
    const name = `kesu-capture-${this.pseudoCount}`;
    copy.classList.add(name);
    this.pseudoRules.push(`.${name}::placeholder{color:${style.color};-webkit-text-fill-color:${style.color};opacity:${style.opacity}}`);
  }

  /**
   * Cloning and serialising carry attributes, not live state, so what the user has typed or ticked
   * is written back as attributes or text. The live values of password and file fields are not
   * written.
   */
  private copyFormState(original: Element, copy: Element): void {
    const html = original.namespaceURI === 'http://www.w3.org/1999/xhtml';
    if (html && original.localName === 'input') {
      const input = original as HTMLInputElement;
      if (input.type === 'checkbox' || input.type === 'radio') {
        if (input.checked) copy.setAttribute('checked', '');
        else copy.removeAttribute('checked');
      } else if (input.type !== 'password' && input.type !== 'file') {
        copy.setAttribute('value', input.value);
      }
    } else if (html && original.localName === 'textarea') {
      copy.textContent = (original as HTMLTextAreaElement).value;
    } else if (html && original.localName === 'option') {
      if ((original as HTMLOptionElement).selected) copy.setAttribute('selected', '');
      else copy.removeAttribute('selected');
    }
  }

  private copyPicture(original: Element, copy: Element, rect: DOMRect): void {
    const visible = intersects(rect, this.view.width, this.view.height);
    const html = original.namespaceURI === 'http://www.w3.org/1999/xhtml';
    if (html && original.localName === 'img') {
      const image = original as HTMLImageElement;
      copy.removeAttribute('srcset');
      copy.removeAttribute('sizes');
      copy.removeAttribute('loading');
      const source = image.currentSrc || image.src;
      // The address is removed first and set again only as loaded data, because an SVG drawn as an
      // image fetches nothing from outside. An image that is out of view or failed to load keeps
      // its element and styles, and so its place in the layout.
      copy.removeAttribute('src');
      if (visible && source !== '') {
        this.pending.push(this.resource(source).then((data) => {
          if (data !== null) copy.setAttribute('src', data);
        }));
      }
    } else if (html && original.localName === 'canvas') {
      try {
        // A cloned canvas is blank, so its pixels travel in this attribute until copy swaps the
        // element for an img.
        if (visible) copy.setAttribute('data-picture', (original as HTMLCanvasElement).toDataURL());
      } catch {
        // a canvas with pictures of other sites cannot be read
      }
    }
  }

  /** The copy of `original` with its styles, or null when it shows nothing. */
  copy(original: Element, parent: CSSStyleDeclaration | null): Element | null {
    if (skippedTags.has(original.localName)) return null;
    const computed = this.win.getComputedStyle(original);
    // The whole subtree is dropped, as no descendant of such an element can be shown.
    if (computed.display === 'none') return null;
    let copy: Element = original.cloneNode(false) as Element;
    copy.removeAttribute('style');
    const rect = original.getBoundingClientRect();
    const override: Record<string, string> = {};
    // With a scroll of 500, a bar seen at top 0 gets top 500px, and the root's shift of -500
    // brings it back to 0. The measured size includes padding and border, hence border-box.
    if (computed.position === 'fixed') {
      // Seen where it is now: a fixed element stays in the view, the copy is shifted by the scroll.
      Object.assign(override, {
        position: 'absolute',
        top: `${rect.top + this.view.scrollY}px`,
        left: `${rect.left + this.view.scrollX}px`,
        right: 'auto',
        bottom: 'auto',
        margin: '0',
        'box-sizing': 'border-box',
        width: `${rect.width}px`,
        height: `${rect.height}px`,
      });
    }
    this.copyFormState(original, copy);
    this.copyPicture(original, copy, rect);
    // The swap comes before styles and pseudo classes are applied, so those land on the img rather
    // than on the discarded canvas.
    if (copy.hasAttribute('data-picture')) {
      const picture = copy.ownerDocument.createElement('img');
      picture.setAttribute('src', copy.getAttribute('data-picture') ?? '');
      copy = picture;
    }
    const text = styleText(computed, defaultStyleOf(this.defaults, original, null), parent, override);
    copy.setAttribute('style', text);
    const target = copy;
    // Elements out of view keep their unresolved addresses, which saves loading pictures nobody
    // would see.
    if (intersects(rect, this.view.width, this.view.height) || computed.position === 'fixed') {
      this.inlineUrls(text, (inlined) => target.setAttribute('style', inlined));
    }
    this.copyPseudo(original, copy, computed);
    this.copyPlaceholder(original, copy);
    // Recorded before the children are visited, so an outer fixed element comes before one nested
    // in it and finish appends them in that order.
    if (computed.position === 'fixed') this.pinned.push(copy);
    // A textarea already has its current text from copyFormState, so copying its child nodes would
    // show text twice. An img can hold no children.
    if (original.localName === 'textarea' || original.localName === 'select' || copy.localName === 'img') return copy;
    for (const child of Array.from(original.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) copy.appendChild(child.cloneNode(false));
      else if (child.nodeType === Node.ELEMENT_NODE) {
        const childCopy = this.copy(child as Element, computed);
        // A pinned copy is kept out of its parent here, since finish attaches it to the root.
        if (childCopy !== null && !this.pinned.includes(childCopy)) copy.appendChild(childCopy);
      }
    }
    return copy;
  }

  async finish(root: Element, head: Element): Promise<void> {
    await Promise.all(this.pending);
    // The root is positioned, so the absolute offsets written for these elements count from its
    // corner and not from some ancestor in the page.
    for (const element of this.pinned) root.appendChild(element);
    if (this.pseudoRules.length > 0) {
      const style = root.ownerDocument.createElement('style');
      style.textContent = this.pseudoRules.join('\n');
      head.appendChild(style);
    }
  }
}

function isTransparent(color: string): boolean {
  // Recognises a zero alpha in the comma form: rgba(0, 0, 0, 0) matches, while rgba(0, 0, 0, 0.5)
  // does not.
  return color === '' || color === 'transparent' || /rgba\(.*,\s*0\)$/.test(color);
}

async function encodePng(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
}

/** A PNG `pixelWidth` pixels wide of the frame's visible area, or null when there is nothing to draw. */
export async function captureFrame(frame: HTMLIFrameElement, pixelWidth: number, load: ResourceLoader): Promise<Uint8Array | null> {
  const doc = frame.contentDocument;
  const win = frame.contentWindow;
  const width = frame.clientWidth;
  const height = frame.clientHeight;
  // The document is null when the frame belongs to another origin. A zero width must be turned
  // away here because the output height is divided by it.
  if (doc === null || win === null || doc.documentElement === null || doc.body === null || width === 0 || height === 0 || pixelWidth <= 0) return null;
  const outWidth = Math.round(pixelWidth);
  // Keeps the proportions of the frame: 400 by 800 at a pixelWidth of 1000 gives 1000 by 2000. A
  // very flat frame still gets one row.
  const outHeight = Math.max(1, Math.round((outWidth * height) / width));
  const defaults = await ensureDefaultsFrame();
  // Nothing is awaited between reading the scroll position and the end of copier.copy, so the page
  // cannot scroll in between and the measured rectangles agree with these offsets.
  const view = { width, height, scrollX: win.scrollX, scrollY: win.scrollY };
  const copier = new FrameCopier(win, defaults, load, view);

  const rootStyle = win.getComputedStyle(doc.documentElement);
  const bodyStyle = win.getComputedStyle(doc.body);
  // The background a page shows behind everything comes from the root, or else from the body.
  const canvasColor = !isTransparent(rootStyle.backgroundColor) ? rootStyle.backgroundColor : !isTransparent(bodyStyle.backgroundColor) ? bodyStyle.backgroundColor : '#ffffff';

  const root = doc.createElement('html');
  // The fixed declarations follow the computed ones so that they win. With a view 800 high
  // scrolled by 500, the root is at least 1300 high and moved up by 500, which puts the visible
  // part at the top of the picture.
  root.setAttribute('style', `${styleText(rootStyle, defaultStyleOf(defaults, doc.documentElement, null), null)};position:relative;margin:0;width:${doc.documentElement.clientWidth}px;min-height:${height + view.scrollY}px;transform:translate(${-view.scrollX}px,${-view.scrollY}px);transform-origin:0 0;background-color:transparent`);
  const head = doc.createElement('head');
  root.appendChild(head);
  const body = copier.copy(doc.body, rootStyle);
  if (body !== null) {
    if (isTransparent(rootStyle.backgroundColor)) body.setAttribute('style', `${body.getAttribute('style') ?? ''};background-color:transparent`);
    root.appendChild(body);
  }
  await copier.finish(root, head);

  // foreignObject content has to be well-formed XML in the XHTML namespace. The serialiser
  // provides both, whereas outerHTML would leave tags such as img and br unclosed.
  const markup = new XMLSerializer().serializeToString(root);
  // The viewBox is in the frame's own pixels and the size in output pixels, so the browser lays
  // the page out at its real width and scales it while drawing. Text stays sharp at 2.5 times the
  // size, for example.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${outWidth}" height="${outHeight}" viewBox="0 0 ${width} ${height}"><foreignObject x="0" y="0" width="${width}" height="${height}">${markup}</foreignObject></svg>`;
  const picture = new Image();
  // Encoding is required because a bare # in the markup, as in a colour or a fragment, would end
  // the data address early.
  picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  try {
    await picture.decode();
  } catch {
    return null;
  }
  const canvas = document.createElement('canvas');
  canvas.width = outWidth;
  canvas.height = outHeight;
  const context = canvas.getContext('2d');
  if (context === null) return null;
  // Painted first, since the root of the copy is transparent and the page's backdrop would
  // otherwise be missing from the PNG.
  context.fillStyle = canvasColor;
  context.fillRect(0, 0, outWidth, outHeight);
  context.drawImage(picture, 0, 0, outWidth, outHeight);
  try {
    // The await matters: toBlob throws on a canvas the browser will not let be read, and returning
    // the bare promise would let that rejection slip past this catch.
    return await encodePng(canvas);
  } catch {
    return null;
  }
}
