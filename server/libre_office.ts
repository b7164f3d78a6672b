// LibreOffice, headless, as the gateway's converter. LibreOffice loads what a document links to
// (pictures, data, other documents, on other hosts, on this machine's loopback, in its local files),
// and the documents come from anyone. So every run gets no network (a network namespace of its own,
// where the system allows one), a profile that blocks linked content and macros, a memory cap and a
// time limit; and a probe document checks once that the profile's blocking holds before the first
// document is converted.
import { spawn, spawnSync } from 'node:child_process';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Converter } from './conversion_service';

/** The most memory one run may allocate (its data segment); a page of photos takes under 500 MB. */
export const MEMORY_LIMIT_KB = 1024 * 1024;

/** What the profile sets: links of untrusted documents (all of them here) blocked, no macros, no link updates. */
const PROFILE_SETTINGS: [path: string, name: string, value: string][] = [
  ['/org.openoffice.Office.Common/Security/Scripting', 'BlockUntrustedRefererLinks', 'true'],
  ['/org.openoffice.Office.Common/Security/Scripting', 'DisableMacrosExecution', 'true'],
  // Writer counts 0 as never, Calc 1.
  ['/org.openoffice.Office.Writer/Content/Update', 'Link', '0'],
  ['/org.openoffice.Office.Calc/Content/Update', 'Link', '1'],
];

const PROFILE = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">',
  ...PROFILE_SETTINGS.map(([path, name, value]) => `<item oor:path="${path}"><prop oor:name="${name}" oor:op="fuse"><value>${value}</value></prop></item>`),
  '</oor:items>',
  '',
].join('\n');

let installed: boolean | null = null;

export function libreOfficeInstalled(): boolean {
  installed ??= spawnSync('sh', ['-c', 'command -v soffice'], { stdio: 'ignore' }).status === 0;
  return installed;
}

let namespaceCommand: string[] | null | undefined;

/**
 * The command that runs a program in a network namespace of its own (a loopback that is down and
 * nothing else): plain for root, with a user namespace for others where the system allows it.
 */
export function networkNamespace(): string[] | null {
  if (namespaceCommand === undefined) {
    const candidates = [['unshare', '--net'], ['unshare', '--map-root-user', '--net']];
    namespaceCommand = candidates.find(([command, ...args]) => spawnSync(command, [...args, 'true'], { stdio: 'ignore' }).status === 0) ?? null;
    console.log(
      namespaceCommand === null
        ? '[conversion] no network namespace on this system: only LibreOffice\'s own settings keep documents from loading links'
        : '[conversion] LibreOffice runs without network, in a network namespace of its own',
    );
  }
  return namespaceCommand;
}

export interface LibreOfficeOptions {
  timeLimitMs: number;
  /** Run in a network namespace of its own; by default wherever the system allows one. */
  isolateNetwork?: boolean;
}

export function libreOfficeConverter(options: LibreOfficeOptions): Converter {
  const run = (input: string, scratch: string, signal: AbortSignal) => {
    const isolation = options.isolateNetwork === false ? null : networkNamespace();
    return runLibreOffice({ input, scratch, isolation, timeLimitMs: options.timeLimitMs, signal });
  };
  let linksBlocked: boolean | null = null;
  return async ({ file, type, scratch, signal }) => {
    linksBlocked ??= await probeLinksBlocked(join(scratch, 'probe'), run, signal);
    if (!linksBlocked) throw new Error('LibreOffice loads linked content despite its settings: office documents are refused');
    const input = join(scratch, `document.${type}`);
    await writeFile(input, await readFile(file));
    return run(input, join(scratch, 'convert'), signal);
  };
}

interface Run {
  input: string;
  /** A folder of this run: its profile, its temporary files and its output. */
  scratch: string;
  isolation: string[] | null;
  timeLimitMs: number;
  signal: AbortSignal;
}

/** One headless conversion to PDF with a fresh profile (a shared one lets two instances block each other), killed with its children past the time limit or on abort. */
async function runLibreOffice({ input, scratch, isolation, timeLimitMs, signal }: Run): Promise<Uint8Array> {
  const profile = join(scratch, 'profile');
  const out = join(scratch, 'out');
  await mkdir(join(profile, 'user'), { recursive: true });
  await mkdir(out, { recursive: true });
  await writeFile(join(profile, 'user', 'registrymodifications.xcu'), PROFILE);
  const soffice = [
    'soffice', '--headless', '--norestore', '--nologo', '--nodefault', '--nolockcheck',
    `-env:UserInstallation=${pathToFileURL(profile).href}`,
    '--convert-to', 'pdf', '--outdir', out, input,
  ];
  // `ulimit -d` rather than `-v`: LibreOffice reserves address space by the number of processors,
  // while its data segment grows with the document.
  const args = ['-c', 'ulimit -d "$0" && exec "$@"', String(MEMORY_LIMIT_KB), ...(isolation ?? []), ...soffice];
  await new Promise<void>((resolve, reject) => {
    signal.throwIfAborted();
    const child = spawn('sh', args, { cwd: scratch, detached: true, stdio: 'ignore', env: { ...process.env, HOME: scratch, TMPDIR: scratch } });
    const stop = (reason: Error) => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
      reject(reason);
    };
    const onAbort = () => stop(new Error('the conversion was stopped'));
    const timer = setTimeout(() => stop(new Error(`LibreOffice took longer than ${timeLimitMs} ms`)), timeLimitMs);
    signal.addEventListener('abort', onAbort, { once: true });
    const settle = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
    };
    child.on('error', (error) => {
      settle();
      reject(error);
    });
    child.on('exit', (code, killedBy) => {
      settle();
      if (code === 0) resolve();
      else reject(new Error(`LibreOffice exited with ${code ?? killedBy}`));
    });
  });
  const produced = (await readdir(out)).find((name) => name.toLowerCase().endsWith('.pdf'));
  if (produced === undefined) throw new Error('LibreOffice produced no PDF');
  return new Uint8Array(await readFile(join(out, produced)));
}

// --- The probe ----------------------------------------------------------------------------------

/** A 1 × 1 PNG. */
const PROBE_PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNgYGAAAAAEAAH2FzhVAAAAAElFTkSuQmCC', 'base64');

function probeDocument(pictures: string[]): string {
  const frames = pictures.map(
    (href, index) =>
      `<draw:frame draw:name="p${index}" svg:width="2cm" svg:height="2cm" text:anchor-type="as-char"><draw:image xlink:href="${href}" xlink:type="simple" xlink:show="embed" xlink:actuate="onLoad"/></draw:frame>`,
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" xmlns:xlink="http://www.w3.org/1999/xlink" office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.text">',
    `<office:body><office:text><text:p>probe${frames.join('')}</text:p></office:text></office:body></office:document>`,
  ].join('\n');
}

/** Whether a PDF holds a picture of its own. */
export function pdfHasPicture(pdf: Uint8Array): boolean {
  return /\/Subtype\s*\/Image\b/.test(Buffer.from(pdf).toString('latin1'));
}

/**
 * Converts a document that links a picture on a loopback server of the probe's own and a picture in
 * a local file: the settings hold when the server is never asked and the PDF holds no picture.
 */
async function probeLinksBlocked(folder: string, run: (input: string, scratch: string, signal: AbortSignal) => Promise<Uint8Array>, signal: AbortSignal): Promise<boolean> {
  await mkdir(folder, { recursive: true });
  let requests = 0;
  const server = createServer((_, res) => {
    requests += 1;
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const picture = join(folder, 'picture.png');
    await writeFile(picture, PROBE_PICTURE);
    const remote = `http://127.0.0.1:${(server.address() as AddressInfo).port}/picture.png`;
    const input = join(folder, 'probe.fodt');
    await writeFile(input, probeDocument([remote, pathToFileURL(picture).href]));
    const blocked = !pdfHasPicture(await run(input, join(folder, 'run'), signal)) && requests === 0;
    if (!blocked) console.error('[conversion] LibreOffice loaded the linked pictures of the probe document despite its settings: office documents are refused');
    return blocked;
  } finally {
    server.closeAllConnections();
    server.close();
  }
}
