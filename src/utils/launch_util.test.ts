/*
 * Runs the three launchers against a pretend phone instead of the native plugins. The shared
 * `phone` object says which links answer, whether a store is present and which call throws; the
 * mocked plugins read it and write opened URLs and Intent options back into it. A case sets that
 * state, awaits a launcher, then compares the opened URLs, the message bars or the loading
 * overlay. Because the whole file shares the object, it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../platform/overlays';
import { LoadingOverlay } from '../platform/loading_overlay';

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * created by `vi.hoisted` as well.
 */
const phone = vi.hoisted(() => ({ installed: new Set<string>(), store: false, opened: [] as string[], intentCalls: [] as unknown[], broken: '' as '' | 'canOpenUrl' | 'openUrl' | 'launchApp' }));

vi.mock('../plugins/app_system', () => ({
  AppSystem: {
    canOpenUrl: async ({ url }: { url: string }) => {
      if (phone.broken === 'canOpenUrl') throw new Error('canOpenUrl failed');
      return { value: phone.installed.has(url) };
    },
    openUrl: async ({ url }: { url: string }) => {
      // Breaks only the app's own link: a `market:` link still reaches the store check below,
      // which lets a test see the fallback.
      if (phone.broken === 'openUrl' && !url.startsWith('market:')) throw new Error('the app would not start');
      if (url.startsWith('market:') ? !phone.store : !phone.installed.has(url)) throw new Error('no app');
      phone.opened.push(url);
    },
  },
}));
vi.mock('../plugins/intent', () => ({
  Intent: {
    launchApp: async (options: unknown) => {
      phone.intentCalls.push(options);
      if (phone.broken === 'launchApp') throw new Error('launchApp failed');
      return { value: phone.installed.has('dingtalk://') ? true : null };
    },
  },
}));

const { launchDingTalk, launchQQ, launchWeChat } = await import('./launch_util');

beforeEach(() => {
  phone.installed.clear();
  phone.store = false;
  phone.opened.length = 0;
  phone.intentCalls.length = 0;
  phone.broken = '';
  // Loops over a copy, so that removing a bar cannot make the loop skip the next one.
  for (const bar of [...overlays.bars]) overlays.removeBar(bar.id);
});

const messages = () => overlays.bars.map((bar) => `${bar.title}: ${bar.message}`);

describe('messenger launches', () => {
  it.each([
    [launchWeChat, 'weixin://', 'market://details?id=com.tencent.mm', '未安装微信，请先安装微信应用'],
    [launchQQ, 'mqq://', 'market://details?id=com.tencent.mobileqq', '未安装 QQ，请先安装 QQ 应用'],
    [launchDingTalk, 'dingtalk://', 'market://details?id=com.alibaba.android.rimet', '未安装钉钉，请先安装钉钉应用'],
  ])('%o: opens the app, else its store page, else says it is missing', async (launch, link, storeLink, message) => {
    phone.installed.add(link);
    await launch();
    expect(messages()).toEqual([]);
    // DingTalk starts through `Intent.launchApp`, which records in `intentCalls`, so its link does
    // not show up in `phone.opened`.
    if (link !== 'dingtalk://') expect(phone.opened).toEqual([link]);

    phone.installed.clear();
    phone.opened.length = 0;
    phone.store = true;
    await launch();
    expect(phone.opened).toEqual([storeLink]);
    expect(messages()).toEqual([]);

    phone.store = false;
    await launch();
    expect(messages()).toEqual([`注意: ${message}`]);
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  it.each([
    [launchWeChat, 'canOpenUrl', 'weixin://', 'market://details?id=com.tencent.mm', '未安装微信，请先安装微信应用'],
    [launchWeChat, 'openUrl', 'weixin://', 'market://details?id=com.tencent.mm', '未安装微信，请先安装微信应用'],
    [launchQQ, 'canOpenUrl', 'mqq://', 'market://details?id=com.tencent.mobileqq', '未安装 QQ，请先安装 QQ 应用'],
    [launchQQ, 'openUrl', 'mqq://', 'market://details?id=com.tencent.mobileqq', '未安装 QQ，请先安装 QQ 应用'],
    [launchDingTalk, 'launchApp', 'dingtalk://', 'market://details?id=com.alibaba.android.rimet', '未安装钉钉，请先安装钉钉应用'],
  ] as const)('%o: when %s throws, the store page opens instead, else the app is said missing', async (launch, broken, link, storeLink, message) => {
    // The app stays installed throughout, so it is the throwing call, not a missing app, that
    // leads to the store page.
    phone.installed.add(link);
    phone.broken = broken;
    phone.store = true;
    await expect(launch()).resolves.toBeUndefined();
    expect(phone.opened).toEqual([storeLink]);
    expect(messages()).toEqual([]);
    expect(LoadingOverlay.isShow()).toBe(false);

    phone.store = false;
    await expect(launch()).resolves.toBeUndefined();
    expect(messages()).toEqual([`注意: ${message}`]);
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  it('asks the Intent channel for DingTalk with its package and link', async () => {
    phone.installed.add('dingtalk://');
    await launchDingTalk();
    expect(phone.intentCalls).toEqual([{ packageName: 'com.alibaba.android.rimet', urlScheme: 'dingtalk://' }]);
  });
});
