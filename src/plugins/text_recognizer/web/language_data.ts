// The language data is checked before an engine starts: tesseract.js answers a missing or damaged
// file with an engine that never finishes starting (or with a late message it then trips over), so
// the file the engine will fetch is fetched and read here first.
import { RecognitionError } from './engine_pool';

const loadFailed = '文字识别组件加载失败';

/** Components of a traineddata file; "lstm", the recognition network itself, is number 17. */
const LSTM_COMPONENT = 17;

/**
 * Whether `bytes` has the shape of a traineddata file: a count of components, then one 64-bit
 * offset per component (-1 for one left out), each inside the file, the network among them.
 */
export function isTraineddata(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getInt32(0, true);
  if (count <= LSTM_COMPONENT || count > 64 || bytes.length < 4 + count * 8) return false;
  const offsets = Array.from({ length: count }, (_, index) => view.getBigInt64(4 + index * 8, true));
  const end = BigInt(bytes.length);
  return offsets.every((offset) => offset === -1n || (offset >= 4n + BigInt(count) * 8n && offset < end)) && offsets[LSTM_COMPONENT] !== -1n;
}

/** The file's content; like tesseract.js, unpack a file that comes packed with gzip. */
async function fetched(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes[0] !== 0x1f || bytes[1] !== 0x8b) return bytes;
  const unpacked = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(unpacked).arrayBuffer());
}

export async function checkLanguageData(url: string): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = await fetched(url);
  } catch (error) {
    throw new RecognitionError(loadFailed, { cause: new Error(`${url}: ${String(error)}`) });
  }
  if (!isTraineddata(bytes)) throw new RecognitionError(loadFailed, { cause: new Error(`${url}: no language data`) });
}
