// The name a download suggests, as a phone's web view guesses it: the server's Content-Disposition
// name, else the last part of the address. Folder parts are left in; the app decides what to keep.

/** Header values arrive as one character per byte; a UTF-8 name is read back as UTF-8. */
function fromHeaderBytes(text: string): string {
  if (![...text].every((character) => character.charCodeAt(0) < 256)) return text;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(text, (character) => character.charCodeAt(0)));
  } catch {
    return text;
  }
}

function percentBytes(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let index = 0; index < text.length; index += 1) {
    if (text[index] === '%' && /^[0-9a-f]{2}$/i.test(text.slice(index + 1, index + 3))) {
      bytes.push(parseInt(text.slice(index + 1, index + 3), 16));
      index += 2;
    } else {
      bytes.push(text.charCodeAt(index) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

/** The file name of a Content-Disposition header ("filename*" before "filename"), or null. */
export function dispositionFileName(header: string | null): string | null {
  if (header === null) return null;
  const extended = /filename\*\s*=\s*([\w-]+)'[^']*'([^;\s]+)/i.exec(header);
  if (extended !== null) {
    try {
      const text = new TextDecoder(extended[1], { fatal: true }).decode(percentBytes(extended[2]));
      if (text !== '') return text;
    } catch {
      // an unknown charset or broken bytes: the plain name may still do
    }
  }
  const plain = /filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]+))/i.exec(header);
  if (plain === null) return null;
  const text = fromHeaderBytes((plain[1] ?? plain[2] ?? '').replace(/\\(.)/g, '$1').trim());
  return text === '' ? null : text;
}

/** The last part of the address's path, decoded, or null when the path ends in "/". */
export function urlFileName(url: string): string | null {
  try {
    const path = new URL(url).pathname;
    const last = path.slice(path.lastIndexOf('/') + 1);
    if (last === '') return null;
    try {
      return decodeURIComponent(last);
    } catch {
      return last;
    }
  } catch {
    return null;
  }
}

export function guessFileName(url: string, contentDisposition: string | null): string | null {
  return dispositionFileName(contentDisposition) ?? urlFileName(url);
}
