// The settings that point the app at the local stand-in services, with demo credentials kept in
// .kesu/demo.env (never committed). A setting the user has given (environment or .env.local) wins.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';

export function parseEnvFile(path: string): Record<string, string> {
  if (!existsSync(path)) return {};
  const values: Record<string, string> = {};
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

/**
 * The demo credentials and the stand-ins' test token, made once and kept in .kesu/demo.env; a
 * value missing from the file is added, the others stay.
 */
function demoCredentials(): Record<string, string> {
  const path = '.kesu/demo.env';
  const stored = parseEnvFile(path);
  const wanted = ['KESU_CONVERT_SECRET_ID', 'KESU_CONVERT_SECRET_KEY', 'KESU_IMAGE_APP_ID', 'KESU_IMAGE_SECRET_CODE', 'STANDIN_TEST_TOKEN'];
  if (wanted.every((name) => stored[name])) return stored;
  const values = Object.fromEntries(wanted.map((name) => [name, stored[name] || randomBytes(16).toString('hex')]));
  mkdirSync('.kesu', { recursive: true });
  writeFileSync(path, Object.entries(values).map(([name, value]) => `${name}=${value}\n`).join(''), { mode: 0o600 });
  return values;
}

export interface StandInPorts {
  services: number;
  sntp: number;
  /** The ports the app is served on: the stand-ins answer pages of these origins only. */
  app: readonly number[];
}

/**
 * Every KESU_* setting for a run against the stand-ins on `ports`, and the stand-ins' own
 * STANDIN_APP_ORIGIN and STANDIN_TEST_TOKEN (these two never reach the app's build).
 */
export function standInSettings(ports: StandInPorts): Record<string, string> {
  const services = `http://127.0.0.1:${ports.services}`;
  const defaults: Record<string, string> = {
    KESU_SERVICES_URL: services,
    KESU_CONVERT_UPLOAD_URL: `${services}/release/v1/convert_post`,
    KESU_CONVERT_QUERY_URL: `${services}/q`,
    KESU_IMAGE_SERVICE_URL: services,
    KESU_UPDATE_HOST: services,
    KESU_STORE_PAGE_URL: `${services}/store`,
    KESU_LEGAL_HOST: services,
    KESU_HTTP_TIME_SOURCES: services,
    KESU_NTP_SERVERS: '127.0.0.1',
    KESU_NTP_PORT: String(ports.sntp),
    KESU_WEB_START_PAGE_ZH: `${services}/start_page`,
    KESU_WEB_START_PAGE_EN: `${services}/start_page`,
    KESU_FILING_NUMBER: '演示备案号 0000-0000',
    STANDIN_APP_ORIGIN: ports.app.flatMap((port) => [`http://127.0.0.1:${port}`, `http://localhost:${port}`]).join(','),
    ...demoCredentials(),
  };
  const user = { ...parseEnvFile('.env.local'), ...pickGiven(process.env) };
  return { ...defaults, ...user };
}

function pickGiven(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter((entry): entry is [string, string] => /^(KESU|STANDIN)_/.test(entry[0]) && entry[1] !== undefined && entry[1] !== ''));
}
