// Who may call the stand-in services. They run on the user's own machine, where every web site the
// user opens can send requests to loopback: a plain POST or a GET reaches the server without any
// preflight, so withholding the cross-origin grant alone would not stop a write. Browsers name the
// page behind a request in "origin": only the app's own origins (STANDIN_APP_ORIGIN) are served.
// Callers that name no origin are no web page (the phone's own HTTP client, tools on this machine)
// and are served as a cloud service would serve them. A page that renames itself to this machine
// through DNS (rebinding) still sends its own name as "host", so only this machine's names pass.
// The test routes (`/__test/…`, the request counts) also need STANDIN_TEST_TOKEN in
// "x-kesu-test-token" and a caller on this machine.
import type { IncomingMessage } from 'node:http';
import { createHash, timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';

export const TEST_TOKEN_HEADER = 'x-kesu-test-token';

export function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** Compares in constant time (over digests, so that the lengths do not show either); an empty secret never matches. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && expected !== '';
}

/** The origins of the app, from the comma-separated STANDIN_APP_ORIGIN; read on every request. */
export function appOrigins(): string[] {
  return (process.env.STANDIN_APP_ORIGIN ?? '').split(',').flatMap((entry) => {
    try {
      return entry.trim() === '' ? [] : [new URL(entry.trim()).origin];
    } catch {
      console.error(`[services] STANDIN_APP_ORIGIN: not an origin: ${entry.trim()}`);
      return [];
    }
  });
}

function isLoopbackCaller(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

/** Whether the "host" the caller asked for names this machine (a loopback name or the address it reached). */
function isOwnHost(req: IncomingMessage): boolean {
  const given = req.headers.host;
  if (given === undefined) return true;
  let hostname: string;
  try {
    hostname = new URL(`http://${given}`).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return false;
  }
  if (hostname === 'localhost' || hostname === '::1' || (isIP(hostname) === 4 && hostname.startsWith('127.'))) return true;
  return hostname === (req.socket.localAddress ?? '').replace(/^::ffff:/, '');
}

/** Why a request may not be served (a message for the refusal), or null when it may. */
export function callerRefusal(req: IncomingMessage): string | null {
  if (!isOwnHost(req)) return 'the services answer only under the names of this machine';
  const origin = req.headers.origin;
  if (origin !== undefined && !appOrigins().includes(origin)) return 'the services answer only the app';
  return null;
}

/**
 * Whether a request that names no origin was still sent by a web page, of whatever site: browsers
 * leave "origin" off the GET of a picture, a frame or a link (modes other than "cors"), and they
 * mark every request with its "sec-fetch-mode". A route that shows something only the app may see
 * refuses these, so that no other page can even show it.
 */
export function isUnnamedPageRequest(req: IncomingMessage): boolean {
  const mode = header(req, 'sec-fetch-mode');
  return mode !== '' && mode !== 'cors';
}

/** Whether a caller may use a test route: on this machine, with the test token. */
export function mayUseTestRoute(req: IncomingMessage): boolean {
  return isLoopbackCaller(req) && sameSecret(header(req, TEST_TOKEN_HEADER), process.env.STANDIN_TEST_TOKEN ?? '');
}
