/*
 * Checks the update service mostly over HTTP, against one running server shared by all the tests.
 * Settings are changed through environment variables and the test route while that server runs,
 * which works because the record is worked out anew for each request. Both kinds of change outlive
 * a test, so they are undone after each one. The refusal of outside callers is checked by calling
 * the service directly with a made-up request.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServices } from './main';
import { testRecordPath, updateService } from './update_service';
import { TEST_TOKEN_HEADER } from './caller_checks';

let services: Awaited<ReturnType<typeof startServices>>;
const token = '5eed5eed5eed5eed5eed5eed5eed5eed';

beforeAll(async () => {
  // Set before the server starts, so the token is in place whenever the server looks it up.
  process.env.STANDIN_TEST_TOKEN = token;
  services = await startServices(0);
});

afterAll(async () => {
  await services.close();
  delete process.env.STANDIN_TEST_TOKEN;
});

const replaceRecord = (body: string) => fetch(`${services.url}${testRecordPath}`, { method: 'POST', headers: { [TEST_TOKEN_HEADER]: token }, body });

// Clears all three sources, since a leftover replacement would hide the variables the next test
// sets. The variables are deleted because assigning undefined would store the text "undefined".
afterEach(async () => {
  delete process.env.STANDIN_UPDATE_RECORD;
  delete process.env.STANDIN_UPDATE_RECORD_FILE;
  await replaceRecord('');
});

/**
 * Returns raw text, not parsed JSON, so that a broken record can be compared too.
 */
const record = async () => (await fetch(`${services.url}/s/0tk3sc`)).text();

describe('the update record', () => {
  it('is the version of this build by default', async () => {
    expect(JSON.parse(await record())).toMatchObject({ versionCode: 1, forceUpdate: false });
  });

  it('comes from STANDIN_UPDATE_RECORD, or from the file STANDIN_UPDATE_RECORD_FILE read on every request', async () => {
    process.env.STANDIN_UPDATE_RECORD = '{"versionCode":7}';
    expect(await record()).toBe('{"versionCode":7}');
    const file = join(mkdtempSync(join(tmpdir(), 'kesu-update-')), 'record.json');
    writeFileSync(file, '{"versionCode":8,"forceUpdate":true}');
    // The variable with version 7 is still set here, so getting version 8 also shows that the file
    // wins over it.
    process.env.STANDIN_UPDATE_RECORD_FILE = file;
    expect(await record()).toBe('{"versionCode":8,"forceUpdate":true}');
    writeFileSync(file, '{"versionCode":9}');
    expect(await record()).toBe('{"versionCode":9}');
  });

  it('can be replaced at run time, even by a broken text, and restored by an empty body', async () => {
    const response = await replaceRecord('{ broken');
    expect(response.status).toBe(200);
    expect(await record()).toBe('{ broken');
    await replaceRecord('');
    expect(JSON.parse(await record())).toMatchObject({ versionCode: 1 });
  });

  it('refuses replacements from outside the machine, even with the test token', async () => {
    let status = 0;
    const res = { writeHead: (code: number) => (status = code), end: () => undefined } as unknown as ServerResponse;
    // A real fetch would come from this machine, so the request is faked with an outside address
    // and a correct token, leaving the address as the reason for the 403. The result is still
    // true: a refusal counts as an answer.
    const req = { method: 'POST', headers: { [TEST_TOKEN_HEADER]: token }, socket: { remoteAddress: '192.168.1.20' } } as unknown as IncomingMessage;
    await expect(updateService({ req, res, url: new URL(`http://host${testRecordPath}`) })).resolves.toBe(true);
    expect(status).toBe(403);
  });
});

describe('pages', () => {
  it.each([
    ['/license/kesu-useragreement', 'lang="zh"', '用户协议'],
    ['/license/kesu-useragreement-en', 'lang="en"', 'User Agreement'],
    ['/license/kesu-privacypolicy', 'lang="zh"', '隐私政策'],
    ['/license/kesu-privacypolicy-en', 'lang="en"', 'Privacy Policy'],
    ['/s/5hyaxz', 'Download', '下载'],
    ['/store', 'App store', '应用商店'],
  ])('%s is an HTML page', async (path, marker, title) => {
    const response = await fetch(`${services.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    const text = await response.text();
    expect(text).toContain(marker);
    expect(text).toContain(title);
  });

  // The name fits the address pattern but has no entry among the legal pages, so the update
  // service passes on it.
  it('an unknown legal page is not found', async () => {
    expect((await fetch(`${services.url}/license/kesu-other`)).status).toBe(404);
  });
});
