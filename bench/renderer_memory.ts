// The resident memory of Chromium's renderer processes, read from /proc: a page's workers live in
// its renderer, so growth there while a worker works is that worker's memory.
import { readFileSync, readdirSync } from 'node:fs';
import type { Browser, BrowserType, LaunchOptions } from 'playwright-core';

/** Every process by its parent. */
function processTree(): Map<number, number[]> {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone already
    }
  }
  return children;
}

/** The processes this one has started directly. */
function ownChildren(): number[] {
  return processTree().get(process.pid) ?? [];
}

/**
 * Launches a browser and finds its process: Playwright's Browser does not tell it, and it is the
 * one child of this process that was not there before (benchmarks launch one browser at a time).
 */
export async function launchWithPid(type: BrowserType, options: LaunchOptions): Promise<{ browser: Browser; pid: number }> {
  const before = new Set(ownChildren());
  const browser = await type.launch(options);
  const pid = ownChildren().find((child) => !before.has(child));
  if (pid === undefined) throw new Error('the browser process was not found');
  return { browser, pid };
}

/** Resident memory of the browser's renderer processes (the page and its workers), in MB. */
export function rendererMemoryMb(browserPid: number): number {
  const children = processTree();
  let total = 0;
  const visit = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      try {
        if (readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('--type=renderer')) {
          const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child}/status`, 'utf8'));
          total += rss === null ? 0 : Number(rss[1]) / 1024;
        }
      } catch {
        // gone already
      }
      visit(child);
    }
  };
  visit(browserPid);
  return total;
}
