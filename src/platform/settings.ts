// Build settings: read from the environment at build or start time (KESU_* variables, for example in
// .env.local). Service addresses and credentials have no defaults; `npm start` points them at the
// local stand-in services.
const env: Record<string, string | undefined> = import.meta.env as Record<string, string | undefined>;

function text(name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function list(name: string, fallback: string[]): string[] {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  return value.split(',').map((item) => item.trim()).filter((item) => item !== '');
}

function count(name: string, fallback: number): number {
  const value = Number(env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export const settings = {
  /** Conversion gateway upload address, path "/release/v1/convert_post". */
  convertUploadUrl: text('KESU_CONVERT_UPLOAD_URL'),
  /** Conversion status address, path "/q". */
  convertQueryUrl: text('KESU_CONVERT_QUERY_URL'),
  convertSecretId: text('KESU_CONVERT_SECRET_ID'),
  convertSecretKey: text('KESU_CONVERT_SECRET_KEY'),
  /** Upper bound of status polling per conversion attempt. */
  convertPollLimitSeconds: count('KESU_CONVERT_POLL_LIMIT_SECONDS', 120),
  /** Image service base address (crop and enhance, handwriting erase). */
  imageServiceUrl: text('KESU_IMAGE_SERVICE_URL'),
  imageAppId: text('KESU_IMAGE_APP_ID'),
  imageSecretCode: text('KESU_IMAGE_SECRET_CODE'),
  /** The maker's file-share host: update record "/s/0tk3sc", download page "/s/5hyaxz". */
  updateHost: text('KESU_UPDATE_HOST'),
  /** The app's page in the app store. */
  storePageUrl: text('KESU_STORE_PAGE_URL', 'market://details?id=com.kesu.print'),
  /** The maker's documentation host for the legal pages ("/license/kesu-…"). */
  legalHost: text('KESU_LEGAL_HOST'),
  /** HTTP time sources, tried in order by HEAD. */
  httpTimeSources: list('KESU_HTTP_TIME_SOURCES', [
    'https://www.baidu.com',
    'https://www.qq.com',
    'https://www.microsoft.com',
  ]),
  /** SNTP servers, tried in order after the HTTP sources. */
  ntpServers: list('KESU_NTP_SERVERS', ['ntp.aliyun.com', 'ntp.tencent.com', 'time.windows.com', 'pool.ntp.org']),
  /** UDP port of the SNTP servers. */
  ntpPort: count('KESU_NTP_PORT', 123),
  /** Start pages of the in-app web browser (Chinese and other languages). */
  webStartPageZh: text('KESU_WEB_START_PAGE_ZH'),
  webStartPageEn: text('KESU_WEB_START_PAGE_EN'),
  /** The public filing number shown on the About screen. */
  filingNumber: text('KESU_FILING_NUMBER'),
  /** Address of the stand-in services (used by the browser build's web host only). */
  servicesUrl: text('KESU_SERVICES_URL'),
};
