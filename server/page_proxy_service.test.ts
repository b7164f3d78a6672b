import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServices } from './main';
import { createServiceServer } from './router';
import { createPageProxyService } from './page_proxy_service';

let services: Awaited<ReturnType<typeof startServices>>;
let servicesPort: number;
let upstream: Server;
let upstreamUrl: string;
let trusted: Server;
let trustedUrl: string;

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

beforeAll(async () => {
  services = await startServices(0);
  servicesPort = Number(new URL(services.url).port);
  // A site of the test's own, on a loopback port that only the trusting proxy below may reach.
  upstream = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/to-internal') {
      res.writeHead(302, { location: `http://127.0.0.1:${servicesPort}/health` });
      res.end();
    } else if (path === '/to-page') {
      res.writeHead(301, { location: '/gbk' });
      res.end();
    } else if (path === '/gbk') {
      res.writeHead(200, { 'content-type': 'text/html; charset=gbk' });
      res.end(Buffer.from([0x3c, 0x70, 0x3e, 0xc4, 0xe3, 0xba, 0xc3, 0x3c, 0x2f, 0x70, 0x3e]));
    } else if (path === '/gzip') {
      res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
      res.end(gzipSync('<p>packed</p><script>x()</script>'));
    } else {
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end('<h1>missing</h1>');
    }
  });
  upstreamUrl = await listen(upstream);
  trusted = createServiceServer([createPageProxyService({ trustedLoopbackPorts: [Number(new URL(upstreamUrl).port)] })]);
  trustedUrl = await listen(trusted);
});

afterAll(async () => {
  await services.close();
  await close(upstream);
  await close(trusted);
});

function proxied(base: string, target: string, mode?: 'raw'): Promise<Response> {
  const query = new URLSearchParams({ url: target });
  if (mode !== undefined) query.set('mode', mode);
  return fetch(`${base}/page_proxy?${query.toString()}`, { redirect: 'manual' });
}

describe('the page proxy refuses', () => {
  it.each([
    ['a file address', 'file:///etc/passwd', 400],
    ['a script address', 'javascript:alert(1)', 400],
    ['an ftp address', 'ftp://example.com/x', 400],
    ['a messenger link', 'weixin://dl/chat', 400],
    ['a mail link', 'mailto:a@example.com', 400],
    ['no address', '', 400],
    ['an address with credentials', 'http://user:secret@example.com/', 400],
    ['the services’ own health route', 'http://127.0.0.1:{own}/health', 403],
    ['the services’ own route by name', 'http://localhost:{own}/release/v1/convert_post', 403],
    ['the proxy itself', 'http://127.0.0.1:{own}/page_proxy?url=http://example.com/', 403],
    ['a climb out of the start page', 'http://127.0.0.1:{own}/start_page/../health', 403],
    ['an encoded climb out of the start page', 'http://127.0.0.1:{own}/start_page%2f..%2fhealth', 403],
    ['IPv6 loopback', 'http://[::1]:{own}/health', 403],
    ['an IPv4-mapped loopback', 'http://[::ffff:127.0.0.1]:{own}/health', 403],
    ['a numeric loopback', 'http://2130706433:{own}/health', 403],
    ['the start page over https', 'https://127.0.0.1:{own}/start_page', 403],
    ['another loopback port', 'http://127.0.0.1:{other}/', 403],
    ['a private network address', 'http://192.168.1.1/', 403],
    ['the cloud metadata address', 'http://169.254.169.254/latest/meta-data/', 403],
    ['the unspecified address', 'http://0.0.0.0:{own}/start_page', 403],
  ])('%s', async (_name, template, status) => {
    const target = template.replace('{own}', String(servicesPort)).replace('{other}', new URL(upstreamUrl).port);
    const response = await proxied(services.url, target);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { message: string }).message).not.toBe('');
  });

  it('a redirect that leads to an internal address', async () => {
    const response = await proxied(trustedUrl, `${upstreamUrl}/to-internal`, 'raw');
    expect(response.status).toBe(403);
  });
});

describe('the page proxy serves', () => {
  it('the start page, without scripts, with its address and a base', async () => {
    const target = `http://localhost:${servicesPort}/start_page/about`;
    const response = await proxied(services.url, target);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-page-proxy-kind')).toBe('page');
    expect(response.headers.get('x-page-proxy-url')).toBe(target);
    const page = await response.text();
    expect(page).toContain('about-text');
    expect(page).not.toMatch(/<script|top\.location/);
    expect(page).toContain(`<base href="${target}">`);
  });

  it('a file as it came, with its name', async () => {
    const response = await proxied(services.url, `http://127.0.0.1:${servicesPort}/start_page/guide.pdf`);
    expect(response.headers.get('x-page-proxy-kind')).toBe('file');
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(response.headers.get('content-disposition')).toContain('guide.pdf');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
  });

  it('a picture in raw mode', async () => {
    const response = await proxied(services.url, `http://127.0.0.1:${servicesPort}/start_page/picture.png`, 'raw');
    expect(response.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await response.arrayBuffer()).subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  it('a redirect as a location for the app to decide on', async () => {
    const response = await proxied(trustedUrl, `${upstreamUrl}/to-page`);
    expect(response.headers.get('x-page-proxy-kind')).toBe('redirect');
    expect(response.headers.get('x-page-proxy-location')).toBe(`${upstreamUrl}/gbk`);
  });

  it('a page in its own charset as UTF-8, and a compressed page unpacked', async () => {
    expect(await (await proxied(trustedUrl, `${upstreamUrl}/gbk`)).text()).toContain('<p>你好</p>');
    const packed = await (await proxied(trustedUrl, `${upstreamUrl}/gzip`)).text();
    expect(packed).toContain('<p>packed</p>');
    expect(packed).not.toContain('x()');
  });

  it("a site's error page with its status", async () => {
    const response = await proxied(trustedUrl, `${upstreamUrl}/nothing`);
    expect(response.headers.get('x-page-proxy-status')).toBe('404');
    expect(await response.text()).toContain('missing');
  });
});
