// Rewrites a proxied web page so that it can sit in the app's frame without running anything: no
// scripts, no event handlers, no script URLs, no nested frames or plug-ins, no refresh that would
// take the frame away to the real site. A <base> keeps relative addresses pointing at the page's
// own site, and a policy in the page forbids scripts once more in case anything slipped through.
import { Parser } from 'htmlparser2';

/** Elements dropped together with everything inside them. */
const droppedElements = new Set(['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'portal', 'noembed']);
/** Elements whose tag goes but whose content stays (a frame without scripts shows their fallback). */
const unwrappedElements = new Set(['noscript']);
const voidElements = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr', 'param', 'keygen']);
/** Elements whose text is taken literally by the HTML parser, so it must not be escaped again. */
const rawTextElements = new Set(['style']);
/** Attributes that carry an address which the frame might follow or fetch. */
const urlAttributes = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'poster', 'background', 'cite', 'data', 'lowsrc', 'dynsrc']);
/** Attributes that could load or run something on their own. */
const droppedAttributes = new Set(['srcdoc', 'ping']);

// eslint-disable-next-line no-control-regex -- control characters are what makes a name unusable
const attributeName = /^[^\s"'>/=\u0000-\u001f]+$/;

export const pagePolicy = "script-src 'none'; object-src 'none'; frame-src 'none'; worker-src 'none'";

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** Whether an address would run code or replace the page with inline markup. */
export function isScriptUrl(value: string): boolean {
  // Browsers ignore control characters and whitespace inside a scheme ("java\tscript:").
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u007f]/g, '').toLowerCase();
  return compact.startsWith('javascript:') || compact.startsWith('vbscript:') || compact.startsWith('data:text/html') || compact.startsWith('data:application/xhtml');
}

function keepMeta(attributes: Record<string, string>): boolean {
  const equiv = (attributes['http-equiv'] ?? '').trim().toLowerCase();
  if (equiv === 'refresh' || equiv === 'set-cookie' || equiv === 'content-type' || equiv === 'content-security-policy') return false;
  if (attributes.charset !== undefined) return false;
  if ((attributes.name ?? '').trim().toLowerCase() === 'referrer') return false;
  return true;
}

/** The first <base href> of the page, resolved against the page's address. */
function documentBase(html: string, pageUrl: string): string {
  let base: string | null = null;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (base === null && name === 'base' && attributes.href !== undefined) {
          try {
            const resolved = new URL(attributes.href.trim(), pageUrl);
            if (resolved.protocol === 'http:' || resolved.protocol === 'https:') base = resolved.href;
          } catch {
            // an unreadable base is ignored, as browsers do
          }
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  return base ?? pageUrl;
}

/** The page as it may be shown in the app's frame. `pageUrl` is the address it was fetched from. */
export function sanitizePage(html: string, pageUrl: string): string {
  const base = documentBase(html, pageUrl);
  const head = `<meta charset="utf-8"><base href="${escapeAttribute(base)}"><meta http-equiv="Content-Security-Policy" content="${escapeAttribute(pagePolicy)}"><meta name="referrer" content="no-referrer">`;
  const out: string[] = [];
  const open: string[] = [];
  let injected = false;
  let dropDepth = 0;
  const inject = () => {
    if (injected) return;
    injected = true;
    out.push(head);
  };
  const inRawText = () => open.length > 0 && rawTextElements.has(open[open.length - 1]);

  const parser = new Parser(
    {
      onprocessinginstruction(name, data) {
        if (dropDepth > 0) return;
        if (name.toLowerCase() === '!doctype' && !injected) out.push(`<${data}>`);
      },
      oncomment(data) {
        if (dropDepth > 0) return;
        out.push(`<!--${data.replace(/--!?>/g, '')}-->`);
      },
      onopentag(name, attributes) {
        if (dropDepth > 0 || droppedElements.has(name) || (name === 'meta' && !keepMeta(attributes))) {
          dropDepth += 1;
          return;
        }
        inject();
        if (unwrappedElements.has(name)) return;
        let tag = `<${name}`;
        for (const [key, value] of Object.entries(attributes)) {
          if (!attributeName.test(key) || key.startsWith('on') || droppedAttributes.has(key)) continue;
          if ((urlAttributes.has(key) || key === 'srcset') && isScriptUrl(value)) continue;
          if (name === 'a' && key === 'target') continue;
          tag += value === '' ? ` ${key}` : ` ${key}="${escapeAttribute(value)}"`;
        }
        out.push(`${tag}>`);
        if (!voidElements.has(name)) open.push(name);
      },
      ontext(text) {
        if (dropDepth > 0) return;
        if (!injected && text.trim() === '') {
          out.push(text);
          return;
        }
        inject();
        out.push(inRawText() ? text : escapeText(text));
      },
      onclosetag(name) {
        if (dropDepth > 0) {
          dropDepth -= 1;
          return;
        }
        if (unwrappedElements.has(name) || voidElements.has(name)) return;
        const index = open.lastIndexOf(name);
        if (index < 0) return;
        open.length = index;
        out.push(`</${name}>`);
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeCDATA: false },
  );
  parser.write(html);
  parser.end();
  inject();
  return out.join('');
}
