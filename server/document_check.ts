// Whether an upload holds what its type says, before LibreOffice sees it. LibreOffice picks its
// import filter from the content, not the name: an HTML page named ".docx" is opened as a web page
// and loads what it links to. And a zip-based document of a megabyte can inflate to gigabytes, which
// LibreOffice then holds in memory for as long as it is allowed to run.
import { createInflateRaw, inflateRawSync } from 'node:zlib';

/** The most all parts of a zip-based document may inflate to together. */
export const MAX_INFLATED_BYTES = 256 * 1024 * 1024;
/** The most parts a zip-based document may have; a large workbook or presentation has a few thousand. */
export const MAX_PARTS = 10_000;

export class DocumentRefusal extends Error {}

const MISMATCH = '文件内容与类型不符';
const DAMAGED = '文件已损坏';
const TOO_LARGE = '文件解压后过大';
const TOO_MANY_PARTS = '文件部件过多';

const ZIP_SIGNATURE = Buffer.from('PK\x03\x04', 'latin1');
const OLE_SIGNATURE = Buffer.from('d0cf11e0a1b11ae1', 'hex');

interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  dataStart: number;
}

class Zip {
  constructor(
    private readonly bytes: Buffer,
    readonly entries: ZipEntry[],
  ) {}

  has(name: string): boolean {
    return this.entries.some((entry) => entry.name === name);
  }

  /** The text of a small part, or null when it is missing or larger than `maxBytes`. */
  text(name: string, maxBytes = 256): string | null {
    const entry = this.entries.find((candidate) => candidate.name === name);
    if (entry === undefined || entry.size > maxBytes) return null;
    const data = this.data(entry);
    if (entry.method === 0) return data.toString('utf8');
    try {
      return inflateRawSync(data, { maxOutputLength: maxBytes }).toString('utf8');
    } catch {
      return null;
    }
  }

  data(entry: ZipEntry): Buffer {
    return this.bytes.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
  }
}

type Rule = { signature: Buffer } | { zip: (zip: Zip) => boolean } | { anything: true };

const officeOpenXml = (mainPart: string): Rule => ({ zip: (zip) => zip.has('[Content_Types].xml') && zip.has(mainPart) });
const openDocument = (mimetype: string): Rule => ({ zip: (zip) => zip.text('mimetype') === mimetype });
// iWork '13 and later keep the document in "Index/Document.iwa"; iWork '09 in "index.xml" or "index.apxl".
const iWork: Rule = { zip: (zip) => ['Index/Document.iwa', 'index.xml', 'index.apxl'].some((name) => zip.has(name)) };
const ole: Rule = { signature: OLE_SIGNATURE };
// LibreOffice reads a ".txt" or ".csv" as text whatever it holds.
const text: Rule = { anything: true };

const RULES: Record<string, Rule> = {
  docx: officeOpenXml('word/document.xml'),
  xlsx: officeOpenXml('xl/workbook.xml'),
  pptx: officeOpenXml('ppt/presentation.xml'),
  doc: ole,
  xls: ole,
  ppt: ole,
  odt: openDocument('application/vnd.oasis.opendocument.text'),
  ods: openDocument('application/vnd.oasis.opendocument.spreadsheet'),
  odp: openDocument('application/vnd.oasis.opendocument.presentation'),
  pages: iWork,
  numbers: iWork,
  key: iWork,
  rtf: { signature: Buffer.from('{\\rtf', 'latin1') },
  txt: text,
  csv: text,
};

/** Types LibreOffice reads (Microsoft Office, Apple iWork, OpenDocument, RTF, text, CSV). */
export const DOCUMENT_TYPES = new Set(Object.keys(RULES));

/** Throws a DocumentRefusal with the gateway's message when `bytes` is not a document of `type` (lower case). */
export async function checkDocument(bytes: Buffer, type: string): Promise<void> {
  const rule = RULES[type];
  if (rule === undefined) throw new DocumentRefusal(MISMATCH);
  if ('anything' in rule) return;
  if ('signature' in rule) {
    if (!startsWith(bytes, rule.signature)) throw new DocumentRefusal(MISMATCH);
    return;
  }
  if (!startsWith(bytes, ZIP_SIGNATURE)) throw new DocumentRefusal(MISMATCH);
  const zip = readZip(bytes);
  if (!rule.zip(zip)) throw new DocumentRefusal(MISMATCH);
  await checkInflatedSizes(zip);
}

function startsWith(bytes: Buffer, signature: Buffer): boolean {
  return bytes.subarray(0, signature.length).equals(signature);
}

/**
 * The sizes the central directory declares must stay under the limit together, and no part may
 * inflate to more than it declares: LibreOffice inflates every part it reads, whatever the
 * directory says.
 */
async function checkInflatedSizes(zip: Zip): Promise<void> {
  const declared = zip.entries.reduce((sum, entry) => sum + entry.size, 0);
  if (declared > MAX_INFLATED_BYTES) throw new DocumentRefusal(TOO_LARGE);
  for (const entry of zip.entries) {
    const data = zip.data(entry);
    const size = entry.method === 0 ? data.length : await inflatedSize(data, entry.size);
    if (size > entry.size) throw new DocumentRefusal(TOO_LARGE);
  }
}

/** Parts up to this size are inflated at once, in memory; a stream for each would take far longer. */
const INFLATE_AT_ONCE_BYTES = 1024 * 1024;

/** What deflated `data` inflates to, stopping once past `limit`; large parts are counted without being kept. */
async function inflatedSize(data: Buffer, limit: number): Promise<number> {
  if (limit > INFLATE_AT_ONCE_BYTES) return streamedInflatedSize(data, limit);
  try {
    return inflateRawSync(data, { maxOutputLength: limit + 1 }).length;
  } catch (error) {
    if (error instanceof RangeError) return limit + 1;
    throw new DocumentRefusal(DAMAGED);
  }
}

function streamedInflatedSize(data: Buffer, limit: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const inflater = createInflateRaw();
    let size = 0;
    inflater.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        inflater.destroy();
        resolve(size);
      }
    });
    inflater.on('end', () => resolve(size));
    inflater.on('error', () => reject(new DocumentRefusal(DAMAGED)));
    inflater.end(data);
  });
}

// --- The zip directory --------------------------------------------------------------------------

const END_SIGNATURE = Buffer.from('PK\x05\x06', 'latin1');
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_END_SIGNATURE = 0x06064b50;
const ENTRY_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const ZIP64_EXTRA = 0x0001;
const MAX_COMMENT = 0xffff;

/** The entries of the central directory, each with where its data starts; refuses a damaged directory. */
function readZip(bytes: Buffer): Zip {
  try {
    const { count, offset } = directory(bytes);
    if (count > MAX_PARTS) throw new DocumentRefusal(TOO_MANY_PARTS);
    const entries: ZipEntry[] = [];
    let at = offset;
    for (let index = 0; index < count; index++) {
      if (bytes.readUInt32LE(at) !== ENTRY_SIGNATURE) damaged();
      const method = bytes.readUInt16LE(at + 10);
      const nameLength = bytes.readUInt16LE(at + 28);
      const extraLength = bytes.readUInt16LE(at + 30);
      const commentLength = bytes.readUInt16LE(at + 32);
      const name = bytes.toString('utf8', at + 46, at + 46 + nameLength);
      const wide = zip64Values(bytes.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength));
      // The zip64 field holds the wide values in this order, each only where its narrow one is full.
      const field = (narrow: number) => (narrow === 0xffffffff ? (wide.shift() ?? damaged()) : narrow);
      const size = field(bytes.readUInt32LE(at + 24));
      const compressedSize = field(bytes.readUInt32LE(at + 20));
      const localOffset = field(bytes.readUInt32LE(at + 42));
      if (method !== 0 && method !== 8) damaged();
      if (bytes.readUInt32LE(localOffset) !== LOCAL_SIGNATURE) damaged();
      const dataStart = localOffset + 30 + bytes.readUInt16LE(localOffset + 26) + bytes.readUInt16LE(localOffset + 28);
      if (dataStart + compressedSize > bytes.length) damaged();
      entries.push({ name, method, compressedSize, size, dataStart });
      at += 46 + nameLength + extraLength + commentLength;
    }
    return new Zip(bytes, entries);
  } catch (error) {
    // Offsets that point outside the file end up here as a RangeError.
    if (error instanceof DocumentRefusal) throw error;
    damaged();
  }
}

function directory(bytes: Buffer): { count: number; offset: number } {
  const end = bytes.lastIndexOf(END_SIGNATURE, bytes.length - 22);
  if (end < 0 || end < bytes.length - 22 - MAX_COMMENT) damaged();
  const locator = end - 20;
  if (locator < 0 || bytes.readUInt32LE(locator) !== ZIP64_LOCATOR_SIGNATURE) {
    return { count: bytes.readUInt16LE(end + 10), offset: bytes.readUInt32LE(end + 16) };
  }
  const wideEnd = Number(bytes.readBigUInt64LE(locator + 8));
  if (bytes.readUInt32LE(wideEnd) !== ZIP64_END_SIGNATURE) damaged();
  return { count: Number(bytes.readBigUInt64LE(wideEnd + 32)), offset: Number(bytes.readBigUInt64LE(wideEnd + 48)) };
}

/** The 64-bit values of an entry's zip64 extra field, in their order; none when it has no such field. */
function zip64Values(extra: Buffer): number[] {
  for (let at = 0; at + 4 <= extra.length; ) {
    const id = extra.readUInt16LE(at);
    const length = extra.readUInt16LE(at + 2);
    if (id === ZIP64_EXTRA) {
      const values: number[] = [];
      for (let value = at + 4; value + 8 <= at + 4 + length; value += 8) values.push(Number(extra.readBigUInt64LE(value)));
      return values;
    }
    at += 4 + length;
  }
  return [];
}

function damaged(): never {
  throw new DocumentRefusal(DAMAGED);
}
