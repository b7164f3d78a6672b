/*
 * Starts the services on a free loopback port and sends them real HTTP requests to see who is
 * served and who gets a 403. The caller is told apart by the "origin" and "host" headers it sends,
 * and on the test routes by the token as well. All tests share one running server and its update
 * record, so the record is put back after each test. The settings come from the environment, which
 * has to be filled before the first request.
 */
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServices } from './main';
import { TEST_TOKEN_HEADER } from './caller_checks';
import { COUNT_PATH } from './image_service';
import { testRecordPath, updateRecordPath } from './update_service';

const appOrigin = 'http://127.0.0.1:5180';
const token = 'c0ffee00c0ffee00c0ffee00c0ffee00';
const forcedUpdate = '{"versionName":"9.9.9","versionCode":999,"forceUpdate":true,"downloadLink":"http://elsewhere.example/app.apk"}';

let services: Awaited<ReturnType<typeof startServices>>;
let port = 0;

beforeAll(async () => {
  // The blank after the comma is deliberate input: appOrigins trims each entry, so both origins
  // count.
  process.env.STANDIN_APP_ORIGIN = `${appOrigin}, http://localhost:5180`;
  process.env.STANDIN_TEST_TOKEN = token;
  // Port 0 lets the system pick a free port; the real one is read from the URL the services
  // report.
  services = await startServices(0);
  port = Number(new URL(services.url).port);
});

afterAll(async () => {
  await services.close();
  delete process.env.STANDIN_APP_ORIGIN;
  delete process.env.STANDIN_TEST_TOKEN;
});

// Tests that write a record leave it changed on the shared server, while others expect versionCode
// 1. Posting an empty body with the token brings the first record back, so this hook depends on
// the token being set again by then.
afterEach(() => send('POST', testRecordPath, { [TEST_TOKEN_HEADER]: token }, ''));

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** Node's client, which sends "origin" and "host" as given, as a browser would send them. */
function send(method: string, path: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // "host" here is where the connection goes; a "host" among the headers replaces the one Node
    // would write, which lets a test connect to loopback under another name.
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, so a character split between two chunks stays
      // whole.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A function, because the port is known only after beforeAll, while the test tables are built
 * earlier, when the file is collected. Attempt.path is a function for the same reason.
 */
const startPage = () => `/page_proxy?url=${encodeURIComponent(`http://127.0.0.1:${port}/start_page`)}`;
const record = async () => (await send('GET', updateRecordPath, {})).text;

interface Attempt {
  what: string;
  method: string;
  path: () => string;
  headers: Record<string, string>;
  body?: string;
}

/** What a page can send without a preflight, and a preflight itself. */
const attempts: Attempt[] = [
  { what: 'replace the update record (even knowing the token)', method: 'POST', path: () => testRecordPath, headers: { 'content-type': 'text/plain', [TEST_TOKEN_HEADER]: token }, body: forcedUpdate },
  { what: 'replace the update record', method: 'POST', path: () => testRecordPath, headers: { 'content-type': 'text/plain' }, body: forcedUpdate },
  { what: 'fetch a page through the page proxy', method: 'GET', path: startPage, headers: {} },
  { what: 'query a conversion', method: 'GET', path: () => '/q?token=0123', headers: {} },
  { what: 'upload a document for conversion', method: 'POST', path: () => '/release/v1/convert_post', headers: { 'content-type': 'multipart/form-data; boundary=x' }, body: '--x--\r\n' },
  { what: 'read the update record', method: 'GET', path: () => updateRecordPath, headers: {} },
  { what: 'ask for a preflight', method: 'OPTIONS', path: startPage, headers: { 'access-control-request-method': 'GET' } },
];

describe('a web page of another origin', () => {
  // Three origins times seven attempts. 5181 differs from the app's origin in the port alone, and
  // "null" is the text browsers send for an opaque origin, such as a sandboxed frame.
  it.each(['https://attacker.example', 'http://127.0.0.1:5181', 'null'].flatMap((origin) => attempts.map((attempt) => ({ origin, ...attempt }))))(
    '$origin cannot $what',
    async ({ origin, method, path, headers, body }) => {
      const answer = await send(method, path(), { ...headers, origin }, body);
      expect(answer.status).toBe(403);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      // The status alone would not show that nothing was written, so the record is read back,
      // without an origin and therefore allowed.
      expect(JSON.parse(await record())).toMatchObject({ versionCode: 1 });
    },
  );

  // A page whose DNS name is turned to loopback makes same-origin requests, and a browser sends no
  // origin with such a GET. The host name is then what gives it away.
  it('renamed to this machine through its own DNS name cannot read a page through the proxy', async () => {
    const answer = await send('GET', startPage(), { host: `rebound.attacker.example:${port}` });
    expect(answer.status).toBe(403);
  });
});

describe("the app's own origin", () => {
  it.each([appOrigin, 'http://localhost:5180'])('%s fetches pages through the proxy, queries conversions and reads the update record', async (origin) => {
    const page = await send('GET', startPage(), { origin });
    expect(page.status).toBe(200);
    // The grant repeats the one origin that asked, not the configured list.
    expect(page.headers['access-control-allow-origin']).toBe(origin);
    expect(page.headers['x-page-proxy-kind']).toBe('page');
    const query = await send('GET', '/q?token=0123', { origin });
    // 40400 is the conversion route's answer to an unknown token, so the request got past the
    // caller check.
    expect(JSON.parse(query.text)).toMatchObject({ code: 40400 });
    expect(query.headers['access-control-allow-origin']).toBe(origin);
    expect((await send('GET', updateRecordPath, { origin })).headers['access-control-allow-origin']).toBe(origin);
  });

  it('is granted its preflight with the headers it asks for', async () => {
    const answer = await send('OPTIONS', '/ai/service/v1/crop_enhance_image', { origin: appOrigin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-ti-app-id,x-ti-secret-code' });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(appOrigin);
    expect(answer.headers['access-control-allow-headers']).toBe('x-ti-app-id,x-ti-secret-code');
  });

  it('replaces the update record with the test token', async () => {
    const answer = await send('POST', testRecordPath, { origin: appOrigin, [TEST_TOKEN_HEADER]: token }, forcedUpdate);
    expect(answer.status).toBe(200);
    expect(await record()).toBe(forcedUpdate);
  });
});

describe('callers that name no origin (the phone’s own client, tools on this machine)', () => {
  it('fetch pages through the proxy and query conversions', async () => {
    expect((await send('GET', startPage(), {})).headers['x-page-proxy-kind']).toBe('page');
    expect(JSON.parse((await send('GET', '/q?token=0123', {})).text)).toMatchObject({ code: 40400 });
    expect((await send('GET', startPage(), { host: `localhost:${port}` })).status).toBe(200);
  });
});

describe('the test routes', () => {
  const routes: [string, string, string, string?][] = [
    ['replacing the update record', 'POST', testRecordPath, forcedUpdate],
    ['the image service’s request counts', 'GET', `${COUNT_PATH}?tag=any`],
  ];

  // The wrong token has its first "c" replaced by "d", so it keeps the right length and differs in
  // one character.
  const tokens = [
    ['no', {}],
    ['a wrong', { [TEST_TOKEN_HEADER]: token.replace('c', 'd') }],
    ['an empty', { [TEST_TOKEN_HEADER]: '' }],
  ] as const;

  it.each(routes.flatMap(([what, method, path, body]) => tokens.map(([which, headers]) => ({ what, which, method, path, body, headers }))))(
    '$what refuses a caller with $which token',
    async ({ method, path, body, headers }) => {
      expect((await send(method, path, headers, body)).status).toBe(403);
      expect(JSON.parse(await record())).toMatchObject({ versionCode: 1 });
    },
  );

  it.each(routes)('%s serves a caller with the token', async (_what, method, path, body) => {
    expect((await send(method, path, { [TEST_TOKEN_HEADER]: token }, body)).status).toBe(200);
  });

  it('refuse every caller while no token is set', async () => {
    // The token is read on every request, so deleting it affects the running server. The empty
    // header then equals the empty default, and sameSecret still refuses because an empty secret
    // matches nothing.
    delete process.env.STANDIN_TEST_TOKEN;
    try {
      for (const [, method, path, body] of routes) expect((await send(method, path, { [TEST_TOKEN_HEADER]: '' }, body)).status).toBe(403);
    } finally {
      // The afterEach hook sends this token to reset the record, so it has to be back even when an
      // expectation fails.
      process.env.STANDIN_TEST_TOKEN = token;
    }
  });
});
