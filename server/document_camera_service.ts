// The stand-in networked document camera: a motion-JPEG stream (multipart/x-mixed-replace) of a
// page lying under a desk lamp and nudged slowly about. The frames are drawn once, when the first
// watcher comes, and from then on only sent: small and a few a second, so a watcher costs next to
// nothing.
import type { ServerResponse } from 'node:http';
import sharp from 'sharp';
import { isUnnamedPageRequest } from './caller_checks';
import { type Service, sendJson } from './router';

export const cameraStreamPath = '/document_camera/stream';

const frameWidth = 360;
const frameHeight = 480;
/** One slow sway of the page, frame by frame. */
const framesPerSway = 24;
const frameIntervalMs = 250;
const boundary = 'kesu-camera-frame';

/** Grey text lines of the page: where each starts and how long it is. */
const textLines = [
  [0, 190], [0, 200], [0, 172], [0, 196], [0, 120],
  [0, 198], [0, 186], [0, 200], [0, 92],
  [110, 88], [110, 80], [110, 86], [110, 70],
  [0, 194], [0, 178], [0, 200], [0, 140],
];

/** The scene at `phase` (0 to 1) of the page's sway. */
function sceneSvg(phase: number): string {
  const turn = 2 * Math.PI * phase;
  const dx = 14 * Math.sin(turn);
  const dy = 9 * Math.sin(2 * turn);
  const angle = 2.5 * Math.sin(turn + 1);
  const lines = textLines
    .map(([start, length], index) => {
      const y = -118 + index * 14 + (index >= 9 ? 6 : 0) + (index >= 13 ? 8 : 0);
      return `<rect x="${-100 + start}" y="${y}" width="${length}" height="6" rx="2" fill="#8a8f99"/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${frameWidth}" height="${frameHeight}">
  <defs>
    <linearGradient id="desk" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#7a5638"/><stop offset="1" stop-color="#4a321f"/>
    </linearGradient>
    <radialGradient id="lamp" cx="0.35" cy="0.3" r="0.85">
      <stop offset="0" stop-color="#fff3d6" stop-opacity="0.35"/>
      <stop offset="0.55" stop-color="#000" stop-opacity="0.05"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.55"/>
    </radialGradient>
  </defs>
  <rect width="${frameWidth}" height="${frameHeight}" fill="url(#desk)"/>
  <g transform="translate(${(frameWidth / 2 + dx).toFixed(2)} ${(frameHeight / 2 + dy).toFixed(2)}) rotate(${angle.toFixed(2)})">
    <rect x="-121" y="-161" width="250" height="334" fill="#000" opacity="0.3"/>
    <rect x="-125" y="-167" width="250" height="334" fill="#f8f6f0"/>
    <rect x="-100" y="-146" width="150" height="12" rx="2" fill="#175cff"/>
    ${lines}
    <rect x="-100" y="12" width="100" height="56" fill="#cfe0f5"/>
    <path d="M-100 68 L-68 34 L-46 52 L-28 38 L0 68 Z" fill="#5b8c5a"/>
    <circle cx="-22" cy="24" r="6" fill="#f2c14e"/>
  </g>
  <rect width="${frameWidth}" height="${frameHeight}" fill="url(#lamp)"/>
</svg>`;
}

let frames: Promise<Buffer[]> | null = null;

function cameraFrames(): Promise<Buffer[]> {
  frames ??= Promise.all(
    Array.from({ length: framesPerSway }, (_, index) => sharp(Buffer.from(sceneSvg(index / framesPerSway))).jpeg({ quality: 70 }).toBuffer()),
  ).catch((error: unknown) => {
    frames = null;
    throw error;
  });
  return frames;
}

/** The responses streaming now. */
const watchers = new Set<ServerResponse>();

/** How many streams are being sent now. */
export function openCameraStreams(): number {
  return watchers.size;
}

/** Ends every stream: the server cannot close while one is still being sent. */
export function closeCameraStreams(): void {
  for (const res of watchers) res.destroy();
}

function stream(res: ServerResponse, pictures: Buffer[]): void {
  res.writeHead(200, { 'content-type': `multipart/x-mixed-replace; boundary=${boundary}`, 'cache-control': 'no-store' });
  let next = 0;
  let draining = false;
  const sendFrame = () => {
    // A watcher that reads slowly misses frames rather than having them pile up here.
    if (draining) return;
    const picture = pictures[next];
    next = (next + 1) % pictures.length;
    const head = Buffer.from(`--${boundary}\r\nContent-Type: image/jpeg\r\nContent-Length: ${picture.length}\r\n\r\n`);
    if (!res.write(Buffer.concat([head, picture, Buffer.from('\r\n')]))) {
      draining = true;
      res.once('drain', () => (draining = false));
    }
  };
  const timer = setInterval(sendFrame, frameIntervalMs);
  watchers.add(res);
  res.on('close', () => {
    clearInterval(timer);
    watchers.delete(res);
  });
  sendFrame();
}

export const documentCameraService: Service = async ({ req, res, url }) => {
  if (url.pathname !== cameraStreamPath || req.method !== 'GET') return false;
  // A picture or a frame of any web page asks without naming its page; the app reads the stream
  // with a CORS request, which names it and is checked like every other.
  if (isUnnamedPageRequest(req)) {
    res.setHeader('connection', 'close');
    sendJson(res, 403, { message: 'the camera stream is read by the app only, with a CORS request' });
    return true;
  }
  const pictures = await cameraFrames();
  if (res.destroyed) return true;
  stream(res, pictures);
  return true;
};
