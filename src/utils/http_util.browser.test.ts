import { describe, expect, inject, it } from 'vitest';
import { failure } from '../../tests/support/http_failure';
import { HttpUtil } from './http_util';

const server = inject('slowHttpUrl');

// Lowered from the app's 30 seconds so that each case waits seconds. The server's gaps stay far
// below it: the server shares its process with the test runner, whose own work on a busy machine
// can hold a gap back by seconds.
const receiveTimeout = 8000;
const heavy = 120_000;

describe('the receive limit in the browser is the longest silence, not the whole transfer', () => {
  it('a download that keeps arriving for longer than the limit arrives whole', async () => {
    const received: number[] = [];
    const bytes = await HttpUtil.shared.download(`${server}/trickle?count=24&size=1000&gap=500`, (count) => received.push(count), { receiveTimeout });
    expect(bytes.length).toBe(24_000);
    expect(received.at(-1)).toBe(24_000);
  }, heavy);

  it.each([
    ['falls silent part-way', 'GET', '/stall'],
    ['never starts', 'GET', '/silent'],
    ['never starts after the body went out', 'POST', '/silent'],
  ])('an answer that %s fails as a receive time-out (%s)', async (_label, method, path) => {
    const error = await failure(HttpUtil.shared.request({ method, url: `${server}${path}`, data: method === 'POST' ? 'body' : undefined, receiveTimeout }));
    expect(error.kind).toBe('receiveTimeout');
    expect(error.isTimeout).toBe(true);
  }, heavy);
});
