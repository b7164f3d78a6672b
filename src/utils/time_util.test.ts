/*
 * Runs the time lookup against real HTTP and SNTP servers on loopback ports, started once and
 * shared by the tests. Each test chooses its sources through the global `settings`, then judges
 * the result by the returned time, the requests the servers recorded and the captured log lines.
 * The hooks around each test clear those records and put back the settings and the datagram
 * exchange, so no test depends on another. The date parsing and formatting groups call their
 * functions directly, the formatting one under a fixed clock.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeUdpExchange } from '../../tests/support/node_udp_exchange';
import { startSntpServer, type SntpServer } from '../../server/sntp_server';
import { timeService } from '../../server/time_service';
import { createServiceServer } from '../../server/router';
import { onLog } from '../platform/log';
import { settings } from '../platform/settings';
import { formatTimeDifference, getReliableGmtTime, isSameDay, parseHttpDate, setUdpExchange, tryNtp } from './time_util';

/** A time source that records its requests; `kind` decides what it answers. */
function source(kind: 'date' | 'no date' | 'error') {
  const requests: string[] = [];
  const server: Server =
    kind === 'date'
      ? createServiceServer([
          (request) => {
            requests.push(`${request.req.method} ${request.url.pathname}`);
            // Returning false leaves the request to `timeService`, the next handler in the list,
            // which gives the answer.
            return false;
          },
          timeService,
        ])
      : createServer((req, res) => {
          requests.push(`${req.method} ${req.url}`);
          // Node adds a Date header by itself; left on, the "no date" source would count as a
          // valid time source.
          res.sendDate = false;
          res.writeHead(kind === 'error' ? 500 : 200);
          res.end();
        });
  return { server, requests, url: '' };
}

type Source = ReturnType<typeof source>;
const sources: Record<'good' | 'noDate' | 'broken', Source> = { good: source('date'), noDate: source('no date'), broken: source('error') };
let sntp: SntpServer;
const closedPort = 'http://127.0.0.1:1';

beforeAll(async () => {
  for (const entry of Object.values(sources)) {
    // Port 0 lets the system pick a free port, so the address can only be read after the listen
    // callback has run.
    await new Promise<void>((resolve) => entry.server.listen(0, '127.0.0.1', resolve));
    entry.url = `http://127.0.0.1:${(entry.server.address() as AddressInfo).port}`;
  }
  sntp = await startSntpServer(0);
});

afterAll(async () => {
  for (const entry of Object.values(sources)) entry.server.close();
  await sntp.close();
});

let lines: string[] = [];
let stop = () => {};
/**
 * A shallow copy is enough because the tests assign new arrays to the settings and do not alter
 * the existing ones.
 */
const saved = { ...settings };

beforeEach(() => {
  lines = [];
  stop = onLog((line) => lines.push(line));
  // Emptied in place, because the request handlers hold on to this same array; a new one would
  // stay empty.
  for (const entry of Object.values(sources)) entry.requests.length = 0;
  settings.ntpPort = sntp.port;
  setUdpExchange(nodeUdpExchange);
});

afterEach(() => {
  stop();
  Object.assign(settings, saved);
  setUdpExchange(null);
});

describe('getReliableGmtTime', () => {
  it('takes the first HTTP source that answers and asks no other', async () => {
    settings.httpTimeSources = [sources.good.url, sources.broken.url, closedPort];
    settings.ntpServers = ['127.0.0.1'];
    const before = Date.now();
    const time = await getReliableGmtTime();
    // An HTTP date has whole seconds only, so the result may lag the local clock by almost a
    // second even when all is well.
    expect(Math.abs(time.getTime() - before)).toBeLessThan(2000);
    expect(sources.good.requests).toEqual(['HEAD /']);
    expect(sources.broken.requests).toEqual([]);
    expect(lines).toEqual([
      `[TimeUtil] 尝试HTTP响应头: ${sources.good.url}`,
      `[TimeUtil] HTTP响应头成功: ${sources.good.url} -> ${time.toISOString()}`,
    ]);
  });

  it('skips a source without a "date" header silently and logs each failing source', async () => {
    settings.httpTimeSources = [sources.noDate.url, sources.broken.url, sources.good.url];
    await getReliableGmtTime();
    expect([sources.noDate.requests, sources.broken.requests, sources.good.requests]).toEqual([['HEAD /'], ['HEAD /'], ['HEAD /']]);
    // The pattern cuts at the first colon followed by a space, which leaves the colons inside a
    // URL alone. Three sources give five lines, since the one without a date logs its attempt and
    // nothing more.
    expect(lines.map((line) => line.replace(/: .*$/, ''))).toEqual([
      '[TimeUtil] 尝试HTTP响应头',
      '[TimeUtil] 尝试HTTP响应头',
      `[TimeUtil] HTTP响应头失败[${sources.broken.url}]`,
      '[TimeUtil] 尝试HTTP响应头',
      '[TimeUtil] HTTP响应头成功',
    ]);
  });

  it('goes on to the SNTP servers in order when every HTTP source fails', async () => {
    settings.httpTimeSources = [closedPort, sources.broken.url, sources.noDate.url];
    // The `.invalid` domain is reserved and does not resolve, so the first server fails. The third
    // must not appear in the log, because the search stops at the first success.
    settings.ntpServers = ['no-such-host.invalid', '127.0.0.1', '127.0.0.2'];
    const time = await getReliableGmtTime();
    expect(Math.abs(time.getTime() - Date.now())).toBeLessThan(2000);
    const ntp = lines.filter((line) => line.includes('NTP'));
    // Drops the error text and the measured time, which vary between runs, but keeps the host of a
    // failure.
    expect(ntp.map((line) => line.replace(/(失败\[[^\]]+\]|成功): .*$/, '$1'))).toEqual([
      '[TimeUtil] 尝试NTP: no-such-host.invalid',
      '[TimeUtil] NTP失败[no-such-host.invalid]',
      '[TimeUtil] 尝试NTP: 127.0.0.1',
      '[TimeUtil] NTP成功',
    ]);
  });

  it('falls back to the local clock after seven logged failures when nothing answers', async () => {
    setUdpExchange(null); // the platform component: no datagrams outside a phone
    settings.httpTimeSources = [closedPort, closedPort, sources.broken.url];
    settings.ntpServers = ['127.0.0.1', '127.0.0.1', '127.0.0.1', '127.0.0.1'];
    const time = await getReliableGmtTime();
    expect(Math.abs(time.getTime() - Date.now())).toBeLessThan(1000);
    // Three HTTP and four SNTP entries make seven, so repeated addresses are tried again each
    // time. The bracket in the pattern keeps the final fallback line out of the count.
    expect(lines.filter((line) => /失败\[/.test(line))).toHaveLength(7);
    expect(lines.at(-1)).toBe('[TimeUtil] 所有方案均失败，降级使用本地UTC时间');
  });
});

describe('tryNtp', () => {
  it('measures the offset of a server whose clock is ahead', async () => {
    const ahead = 90_000;
    setUdpExchange(async (host, _port, data, timeoutMs) => {
      const reply = await nodeUdpExchange(host, sntp.port, data, timeoutMs);
      // The server's receive and transmit timestamps moved forward, as a server ahead would send them.
      const view = new DataView(reply.buffer, reply.byteOffset);
      // Both timestamps must move: the offset is the mean of two differences, so shifting only one
      // by 90 s would measure 45 s. Whole seconds leave the fraction words untouched.
      for (const offset of [32, 40]) view.setUint32(offset, view.getUint32(offset) + ahead / 1000);
      return reply;
    });
    const time = await tryNtp('127.0.0.1');
    expect(time).not.toBeNull();
    expect(Math.abs((time as Date).getTime() - Date.now() - ahead)).toBeLessThan(1000);
  });
});

describe('parseHttpDate', () => {
  it.each([
    ['Sun, 06 Nov 1994 08:49:37 GMT', '1994-11-06T08:49:37.000Z'],
    ['Sunday, 06-Nov-94 08:49:37 GMT', '1994-11-06T08:49:37.000Z'],
    ['Sun Nov  6 08:49:37 1994', '1994-11-06T08:49:37.000Z'],
    ['Tue, 31 Feb 2025 08:00:00 GMT', null],
    ['Tue, 01 Jul 2025 08:00:00 +0800', null],
    ['yesterday', null],
  ])('%s', (text, expected) => {
    // 31 February is refused because `Date.UTC` rolls it into March and the day no longer matches.
    // With a clock in 2025, the year 94 first becomes 2094, which is past 2075, and so turns into
    // 1994.
    expect(parseHttpDate(text)?.toISOString() ?? null).toBe(expected);
  });
});

describe('formatTimeDifference', () => {
  // "now" is a Thursday afternoon, local time.
  const now = new Date(2025, 6, 10, 15, 30, 0);
  // The Date constructor carries days outside the month over, so negative offsets need no special
  // care.
  const at = (days: number, hours: number, minutes = 0) => new Date(2025, 6, 10 + days, hours, minutes).getTime();

  beforeEach(() => {
    // Only `Date` is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });

  it.each([
    ['earlier today', at(0, 8, 5), '今天 08:05'],
    ['later today', at(0, 23, 59), '今天 23:59'],
    ['yesterday', at(-1, 0, 1), '昨天 00:01'],
    ['40 hours ago, two calendar days back', now.getTime() - 30 * 3_600_000 - 10 * 3_600_000, '7/8/2025 23:30'],
    ['two and a half days ago', now.getTime() - 2.5 * 86_400_000, '三天内'],
    ['five days ago', at(-5, 12), '一周内'],
    ['eight days ago', at(-8, 9, 7), '7/2/2025 09:07'],
    ['tomorrow', at(1, 9), '7/11/2025 09:00'],
  ])('%s', (_, moment, expected) => {
    // Calendar days decide today and yesterday, then whole elapsed days decide the rest. Forty
    // hours back is 8 July 23:30: not yesterday, and truncated to 1 day it misses the "more than
    // 1" range, so the full date is shown. Two and a half days truncate to 2 and give the
    // three-day text. Tomorrow truncates to zero and also gets the full date.
    expect(formatTimeDifference(moment)).toBe(expected);
  });

  it('isSameDay compares calendar days', () => {
    expect(isSameDay(new Date(2025, 0, 1, 0, 0), new Date(2025, 0, 1, 23, 59))).toBe(true);
    // One minute apart but across midnight, while the pair above lies almost 24 hours apart within
    // one day.
    expect(isSameDay(new Date(2025, 0, 1, 23, 59), new Date(2025, 0, 2, 0, 0))).toBe(false);
  });
});
