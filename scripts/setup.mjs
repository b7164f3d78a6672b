#!/usr/bin/env node
// Brings a fresh machine to the point where `npm start` and `npm test` work: Node packages, and for
// tests the Debian packages they need (Chromium, CJK and Thai fonts). Plain Node: it runs before any
// package is installed. Usage: node scripts/setup.mjs [start|test]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';

/** Stops at once, in one line, when this Node is older than package.json's `engines` asks. */
function checkNode() {
  const wanted = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;
  const tested = readFileSync(new URL('../.nvmrc', import.meta.url), 'utf8').trim();
  const [least, running] = [wanted.replace(/^>=/, ''), process.versions.node].map((version) => version.split('.').map(Number));
  const older = least.findIndex((part, index) => running[index] !== part);
  if (older !== -1 && running[older] < least[older]) {
    console.error(`Kesu Print needs Node ${least.join('.')} or newer (tested with Node ${tested}); this is Node ${process.versions.node}.`);
    process.exit(1);
  }
}

checkNode();

const mode = process.argv[2] ?? 'test';
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** The stand-in conversion gateway's converter for office documents. */
const officeConverter = ['libreoffice-writer-nogui', 'libreoffice-calc-nogui', 'libreoffice-impress-nogui'];

/** Fonts for the scripts of the app's languages that Debian's default fonts lack: CJK and Thai. */
const appFonts = ['fonts-noto-cjk', 'fonts-thai-tlwg'];

/**
 * The text recogniser's Latin-script models (scripts/latin_model.ts): Debian's Latin and Vietnamese
 * script models, the language models whose word lists make the Latin model's, and tesseract-ocr's
 * tools that take them apart and put them together. The benchmark and the journeys also run
 * tesseract-ocr's command-line program.
 */
const recognitionModel = [
  'tesseract-ocr',
  'tesseract-ocr-script-latn',
  'tesseract-ocr-script-viet',
  ...['eng', 'deu', 'fra', 'ita', 'spa', 'por', 'pol', 'tur', 'msa'].map((language) => `tesseract-ocr-${language}`),
];

/** Debian packages and what needs them. */
const debianPackages = {
  start: [...appFonts, ...officeConverter, ...recognitionModel],
  // poppler-utils: the PDF renderer the document benchmark compares against
  test: ['chromium', ...appFonts, ...officeConverter, 'poppler-utils', ...recognitionModel],
  // `npm run bench`: gcc builds the C reference kernels, python3-opencv is native OpenCV to compare with
  bench: ['chromium', 'fonts-noto-cjk', 'poppler-utils', 'gcc', 'libc6-dev', 'python3-opencv', ...recognitionModel],
};

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function installNodePackages() {
  const marker = 'node_modules/.package-lock.json';
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs) return;
  console.log('[setup] installing Node packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function isInstalled(pkg) {
  return spawnSync('dpkg', ['-s', pkg], { stdio: 'ignore' }).status === 0;
}

function installDebianPackages(packages) {
  const missing = packages.filter((pkg) => !isInstalled(pkg));
  if (missing.length === 0) return;
  if (!isRoot || !has('apt-get')) {
    const chromium = missing.includes('chromium');
    if (chromium && process.env.CHROMIUM_PATH) return;
    console.error(`[setup] missing Debian packages: ${missing.join(' ')}. Install them (apt-get install ${missing.join(' ')})${chromium ? ', or set CHROMIUM_PATH to a Chromium executable' : ''}.`);
    if (chromium) process.exit(1);
    return;
  }
  console.log(`[setup] installing ${missing.join(' ')}`);
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing]);
}

function checkChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (!existsSync(process.env.CHROMIUM_PATH)) {
      console.error(`[setup] CHROMIUM_PATH points at ${process.env.CHROMIUM_PATH}, which does not exist.`);
      process.exit(1);
    }
    return;
  }
  if (!has('chromium') && !has('chromium-browser')) {
    console.error('[setup] Chromium was not found on PATH. Install it (apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
}

installNodePackages();
process.env.DEBIAN_FRONTEND = 'noninteractive';
installDebianPackages(debianPackages[mode] ?? debianPackages.test);
if (mode === 'test') checkChromium();
