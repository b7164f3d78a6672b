// Calls a function the benchmark's page put on `window`, with arguments that survive the trip.
import type { Page } from 'playwright-core';

export async function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([fn, list]) => (window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[fn as string](...(list as unknown[])), [name, args] as const) as Promise<T>;
}
