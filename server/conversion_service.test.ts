import { createHmac } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkSignature, createConversionService, libreOfficeInstalled, UPLOAD_PATH } from './conversion_service';
import { createServiceServer } from './router';
import { missingGlyphs, parseCsv } from './text_pdf';

const id = 'AKIDz8krbsJ5yKBZ';
const key = 'Gu5t9xGARNpq86cd98joQYCN3Cozk1qA';

function signed(date = new Date().toUTCString(), signWith = { id, key }): Record<string, string> {
  const signature = createHmac('sha1', signWith.key).update(`x-date: ${date}\nx-source: market`).digest('base64');
  return {
    'x-source': 'market',
    'x-date': date,
    authorization: `hmac id="${signWith.id}", algorithm="hmac-sha1", headers="x-date x-source", signature="${signature}"`,
  };
}

beforeEach(() => {
  vi.stubEnv('KESU_CONVERT_SECRET_ID', id);
  vi.stubEnv('KESU_CONVERT_SECRET_KEY', key);
});

describe('checkSignature', () => {
  const now = Date.UTC(2025, 6, 1, 8, 0, 0);
  const date = new Date(now).toUTCString();
  const request = (headers: Record<string, string>) => ({ headers }) as unknown as IncomingMessage;

  it.each([
    ['a good signature', signed(date), null],
    ['a wrong key', signed(date, { id, key: key.replace('G', 'H') }), '签名无效'],
    ['a wrong id', signed(date, { id: 'AKIDz8krbsJ5yKBX', key }), '签名无效'],
    ['a date six minutes old', signed(new Date(now - 6 * 60_000).toUTCString()), '签名已过期'],
    ['a date six minutes ahead', signed(new Date(now + 6 * 60_000).toUTCString()), '签名已过期'],
    ['no authorization', { 'x-date': date, 'x-source': 'market' }, '缺少签名'],
    ['another algorithm', { ...signed(date), authorization: signed(date).authorization.replace('hmac-sha1', 'hmac-sha256') }, '签名算法不支持'],
    ['another source than the one signed', { ...signed(date), 'x-source': 'other' }, '签名无效'],
  ])('%s', (_, headers, refusal) => {
    expect(checkSignature(request(headers), now)).toBe(refusal);
  });

  it('refuses everything while no credentials are configured', () => {
    vi.stubEnv('KESU_CONVERT_SECRET_KEY', '');
    expect(checkSignature(request(signed(date)), now)).toBe('网关未配置密钥');
  });
});

describe('the gateway', () => {
  let server: Server;
  let base = '';

  beforeAll(async () => {
    server = createServiceServer([createConversionService()]);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  async function upload(file: Uint8Array, filename: string, type: string, headers = signed()) {
    const form = new FormData();
    form.append('file', new Blob([file as Uint8Array<ArrayBuffer>]), filename);
    form.append('type', type);
    form.append('exceliscenter', '1');
    form.append('excelmargin', '10');
    const response = await fetch(`${base}${UPLOAD_PATH}`, { method: 'POST', body: form, headers });
    return (await response.json()) as { code: number; msg: string; result?: { token: string } };
  }

  async function finished(token: string) {
    for (;;) {
      const answer = (await (await fetch(`${base}/q?token=${token}`)).json()) as { code: number; result: { status: string; pdfurl: string; count: number } };
      if (answer.result.status === 'Done' || answer.result.status === 'Failed') return answer;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  it('converts a Word document with LibreOffice, whatever its upload name, and serves the PDF with its length', async () => {
    expect(libreOfficeInstalled()).toBe(true);
    const docx = readFileSync(new URL('../tests/fixtures/documents/memo.docx', import.meta.url));
    const accepted = await upload(docx, '../../../../tmp/kesu-evil.docx', 'DOCX');
    expect(accepted.code).toBe(10000);
    const done = await finished(accepted.result?.token ?? '');
    expect(done.result.status).toBe('Done');
    expect(done.result.pdfurl).toBe(`${base}/convert/pdf/${accepted.result?.token}.pdf`);
    const pdf = await fetch(done.result.pdfurl);
    const bytes = new Uint8Array(await pdf.arrayBuffer());
    expect(pdf.headers.get('content-length')).toBe(String(bytes.length));
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    expect(existsSync('/tmp/kesu-evil.docx')).toBe(false);
  }, 60_000);

  it.each([
    ['an unknown type', () => upload(new Uint8Array([1]), 'a.exe', 'exe'), 40000],
    ['an empty file', () => upload(new Uint8Array(0), 'a.txt', 'txt'), 40000],
    ['a stale signature', () => upload(new Uint8Array([65]), 'a.txt', 'txt', signed(new Date(Date.now() - 600_000).toUTCString())), 40100],
  ])('answers a non-10000 code for %s', async (_, send, code) => {
    expect((await send()).code).toBe(code);
  });

  it('knows no other token and serves no PDF for one it does not know', async () => {
    expect(((await (await fetch(`${base}/q?token=nope`)).json()) as { code: number }).code).toBe(40400);
    expect((await fetch(`${base}/convert/pdf/${'0'.repeat(32)}.pdf`)).status).toBe(404);
    expect((await fetch(`${base}/convert/pdf/..%2F..%2Fetc%2Fpasswd.pdf`)).status).toBe(404);
  });
});

describe('the own text converter', () => {
  it('draws Chinese, Japanese, Korean and Latin text with its font', () => {
    expect(missingGlyphs('中文简体 繁體中文 日本語のかなカナ 한국어 English Français')).toEqual([]);
  });

  it.each([
    ['a,b,c', [['a', 'b', 'c']]],
    ['"a, b",c\r\nd,e', [['a, b', 'c'], ['d', 'e']]],
    ['"say ""hi""",x', [['say "hi"', 'x']]],
    ['"two\nlines",y\n', [['two\nlines', 'y']]],
    ['名前,値\n山田,1', [['名前', '値'], ['山田', '1']]],
  ])('reads CSV %j', (text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});
