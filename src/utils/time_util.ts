// Network time for request signing, and the relative time texts of the print history. Nothing is
// cached: every signed request asks the sources again.
import { log } from '../platform/log';
import { settings } from '../platform/settings';
import { translate } from '../platform/translation';
import { base64ToBytes, bytesToBase64 } from '../platform/base64';
import { Udp } from '../plugins/udp';
import { HttpUtil } from './http_util';
import { sntpTime, type UdpExchange } from './sntp_codec';

const TAG = '[TimeUtil]';
/** How long one source may keep a signed upload waiting. */
export const TIME_SOURCE_LIMIT_MS = 3000;

const pluginExchange: UdpExchange = async (host, port, data, timeoutMs) => {
  const answer = await Udp.exchange({ host, port, data: bytesToBase64(data), timeoutMs });
  return base64ToBytes(answer.data);
};

let udpExchange: UdpExchange = pluginExchange;

/** Replaces the datagram exchange, for tests that run the codec over Node's own sockets. */
export function setUdpExchange(exchange: UdpExchange | null): void {
  udpExchange = exchange ?? pluginExchange;
}

const months = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function utc(year: number, monthName: string, day: number, hours: number, minutes: number, seconds: number): Date | null {
  const month = months.indexOf(monthName.toLowerCase());
  if (month < 0 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 60) return null;
  const date = new Date(Date.UTC(year, month, day, hours, minutes, Math.min(seconds, 59)));
  return date.getUTCDate() === day ? date : null;
}

/**
 * Parses the three date forms HTTP allows: IMF-fixdate ("Sun, 06 Nov 1994 08:49:37 GMT"),
 * RFC 850 ("Sunday, 06-Nov-94 08:49:37 GMT") and asctime ("Sun Nov  6 08:49:37 1994").
 */
export function parseHttpDate(text: string): Date | null {
  const value = text.trim();
  let match = /^[A-Za-z]{3}, (\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/.exec(value);
  if (match) return utc(Number(match[3]), match[2], Number(match[1]), Number(match[4]), Number(match[5]), Number(match[6]));
  match = /^[A-Za-z]{6,9}, (\d{2})-([A-Za-z]{3})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/.exec(value);
  if (match) {
    // A two-digit year more than 50 years ahead means the last century (RFC 9110, 5.6.7).
    const thisYear = new Date().getUTCFullYear();
    let year = Math.floor(thisYear / 100) * 100 + Number(match[3]);
    if (year > thisYear + 50) year -= 100;
    return utc(year, match[2], Number(match[1]), Number(match[4]), Number(match[5]), Number(match[6]));
  }
  match = /^[A-Za-z]{3} ([A-Za-z]{3}) ([ \d]\d) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/.exec(value);
  if (match) return utc(Number(match[6]), match[1], Number(match[2].trim()), Number(match[3]), Number(match[4]), Number(match[5]));
  return null;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The time from an HTTP source's "date" header, or null. */
export async function tryHttp(address: string): Promise<Date | null> {
  log(`${TAG} 尝试HTTP响应头: ${address}`);
  try {
    const response = await HttpUtil.shared.head(address, { receiveTimeout: TIME_SOURCE_LIMIT_MS });
    const header: unknown = response.headers['date'];
    if (typeof header !== 'string' || header === '') return null;
    const time = parseHttpDate(header);
    if (time === null) throw new Error(`无法解析的日期: ${header}`);
    log(`${TAG} HTTP响应头成功: ${address} -> ${time.toISOString()}`);
    return time;
  } catch (error) {
    log(`${TAG} HTTP响应头失败[${address}]: ${describe(error)}`);
    return null;
  }
}

/** The local clock corrected by one SNTP exchange with `host`, or null. */
export async function tryNtp(host: string): Promise<Date | null> {
  log(`${TAG} 尝试NTP: ${host}`);
  try {
    const time = new Date(await sntpTime(udpExchange, host, settings.ntpPort, TIME_SOURCE_LIMIT_MS));
    log(`${TAG} NTP成功: ${host} -> ${time.toISOString()}`);
    return time;
  } catch (error) {
    log(`${TAG} NTP失败[${host}]: ${describe(error)}`);
    return null;
  }
}

/** The current time from the network: the HTTP sources, then the SNTP servers, then the local clock. Never fails. */
export async function getReliableGmtTime(): Promise<Date> {
  for (const address of settings.httpTimeSources) {
    const time = await tryHttp(address);
    if (time !== null) return time;
  }
  for (const host of settings.ntpServers) {
    const time = await tryNtp(host);
    if (time !== null) return time;
  }
  log(`${TAG} 所有方案均失败，降级使用本地UTC时间`);
  return new Date();
}

/** True when both moments fall on the same local calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The date text of an imported file's record: local time, "yyyy-MM-dd HH:mm:ss". */
export function recordDate(moment: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())} ${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
}

const DAY_MS = 86_400_000;

/** The print history's short time text for a moment in Unix milliseconds. */
export function formatTimeDifference(milliseconds: number): string {
  const t = new Date(milliseconds);
  const now = new Date();
  const pad = (value: number) => String(value).padStart(2, '0');
  const clock = `${pad(t.getHours())}:${pad(t.getMinutes())}`;
  if (isSameDay(t, now)) return `${translate('今天')} ${clock}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (isSameDay(t, yesterday)) return `${translate('昨天')} ${clock}`;
  const days = Math.trunc((now.getTime() - t.getTime()) / DAY_MS);
  if (days > 1 && days <= 3) return translate('三天内');
  if (days > 3 && days <= 7) return translate('一周内');
  return `${t.getMonth() + 1}/${t.getDate()}/${t.getFullYear()} ${clock}`;
}

export const TimeUtil = { getReliableGmtTime, tryHttp, tryNtp, formatTimeDifference, isSameDay };
