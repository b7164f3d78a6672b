import { readFileSync } from 'node:fs';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../tests/support/memory_preferences';
import { PrinterLib } from '../libs/printer_lib';
import { LoadingOverlay } from '../platform/loading_overlay';
import { overlays } from '../platform/overlays';
import { put, resetRegistry } from '../platform/registry';
import { setLanguage, setTranslationTable } from '../platform/translation';
import { TranslationState } from '../states/translation_state';
import { PrintDeviceState } from '../states/print_device_state';
import { HttpError } from './http_util';
import { isHx, isSupportedPrinter, getPrinterTypes } from './printer_type';
import { checkAgreement, checkVersion, legalPageUrl, resetUpdateUtil, setAssetReader, showWebPage, updatePageUrl } from './update_util';

const host = vi.hoisted(() => ({
  record: null as unknown,
  failure: null as Error | null,
  requests: [] as string[],
  build: 5 as unknown,
  installer: '',
  opened: [] as string[],
  exited: 0,
  navigations: [] as { route: string; args: unknown }[],
}));

vi.mock('../plugins/qv_printer', async () => (await import('../../tests/support/recording_qv_printer')).qvPrinterModule());
vi.mock('./http_util', async (original) => ({
  ...(await original<typeof import('./http_util')>()),
  HttpUtil: {
    shared: {
      get: async (url: string) => {
        host.requests.push(url);
        if (host.failure !== null) throw host.failure;
        return { data: host.record };
      },
    },
  },
}));
vi.mock('../platform/package_info', () => ({
  getPackageInfo: async () => ({ appName: 'Kesu Print', versionName: '1.0.0', buildNumber: host.build, installerStore: host.installer }),
}));
vi.mock('../plugins/app_system', () => ({
  AppSystem: {
    openUrl: async ({ url }: { url: string }) => void host.opened.push(url),
    exitApp: async () => void host.exited++,
  },
}));
vi.mock('../platform/navigation', () => ({
  toNamed: async (route: string, args: unknown) => void host.navigations.push({ route, args }),
}));

const asset = readFileSync('public/update.json', 'utf8');
let state: PrintDeviceState;

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function dialogs(): string[] {
  return overlays.layers.map((layer) => renderToStaticMarkup(layer.node as ReactElement));
}

/** Presses the button of the top dialog whose text is `label`. */
function press(label: string): void {
  const find = (node: ReactNode): ReactElement<{ onClick?: () => void; children?: ReactNode }> | null => {
    if (Array.isArray(node)) return node.map(find).find((found) => found !== null) ?? null;
    if (!isValidElement<{ onClick?: () => void; children?: ReactNode }>(node)) return null;
    const text = [node.props.children].flat().filter((part) => typeof part === 'string').join('');
    if (node.type === 'button' && text.includes(label)) return node;
    return find(node.props.children);
  };
  const button = find(overlays.top()?.node);
  if (button?.props.onClick === undefined) throw new Error(`no button ${label}`);
  button.props.onClick();
}

beforeEach(() => {
  Object.assign(host, { record: { versionCode: 5 }, failure: null, requests: [], build: 5, installer: '', opened: [], exited: 0, navigations: [] });
  resetRegistry();
  PrinterLib.resetShared();
  state = put(new PrintDeviceState());
  resetUpdateUtil();
  setAssetReader(async () => asset);
  LoadingOverlay.dismiss();
  for (const layer of [...overlays.layers]) layer.close();
  setLanguage('zh');
});

afterEach(() => setAssetReader(null));

describe('checkVersion decisions (the app is build 5)', () => {
  it.each([
    ['newer, no forceUpdate, automatic', { versionCode: 6 }, false, 'nothing'],
    ['newer, no forceUpdate, manual', { versionCode: 6 }, true, 'dialog'],
    ['newer, forceUpdate false, automatic', { versionCode: 6, forceUpdate: false }, false, 'dialog'],
    ['newer, forceUpdate true, automatic', { versionCode: 6, forceUpdate: true }, false, 'forced'],
    ['newer, forceUpdate true, manual', { versionCode: 6, forceUpdate: true }, true, 'forced'],
    ['equal, manual', { versionCode: 5, forceUpdate: true }, true, '无更新'],
    ['equal, automatic', { versionCode: 5, forceUpdate: true }, false, 'nothing'],
    ['older, manual', { versionCode: 4 }, true, '无更新'],
    ['no versionCode, manual', { forceUpdate: true }, true, '无更新'],
    ['versionCode as text, manual', { versionCode: '9' }, true, '无更新'],
    ['forceUpdate as text, automatic', { versionCode: 9, forceUpdate: 'yes' }, false, 'nothing'],
    ['a record that is a text, manual', 'not json', true, '网络异常'],
    ['a record that is a list, manual', [1, 2], true, '网络异常'],
    ['a record that is null, manual', null, true, '网络异常'],
    ['a record that is a text, automatic', '<html>', false, 'nothing'],
  ])('%s → %s', async (_label, record, manual, outcome) => {
    host.record = record;
    if (manual) LoadingOverlay.show({ maskTransparent: true });
    await checkVersion(manual);
    const shown = dialogs();
    switch (outcome) {
      case 'nothing':
        expect(shown).toEqual([]);
        expect(LoadingOverlay.isShow()).toBe(false);
        break;
      case 'dialog':
        expect(shown).toHaveLength(1);
        expect(shown[0]).toContain('发现新版本');
        expect(shown[0]).toContain('取消');
        expect(overlays.top()?.onBack).toBeDefined();
        expect(LoadingOverlay.isShow()).toBe(false);
        break;
      case 'forced':
        expect(shown).toHaveLength(1);
        expect(shown[0]).not.toContain('取消');
        expect(overlays.top()?.onBack).toBeUndefined();
        break;
      default:
        expect(shown).toEqual([]);
        expect(LoadingOverlay.status).toBe(outcome);
        expect(LoadingOverlay.kind).toBe(outcome === '无更新' ? 'toast' : 'error');
    }
  });

  it('a network failure is silent when automatic and "网络异常" when manual; the asset table is loaded either way', async () => {
    host.failure = new HttpError('connectionError', 'offline');
    await checkVersion();
    expect(LoadingOverlay.isShow()).toBe(false);
    expect(isSupportedPrinter('HX-A4-8F21')).toBe(true);
    await checkVersion(true);
    expect(LoadingOverlay.status).toBe('网络异常');
  });

  it('a build number that is not an integer fails like a network error', async () => {
    host.build = '1.5';
    await checkVersion(true);
    expect(LoadingOverlay.status).toBe('网络异常');
  });

  it('"更新" opens the download page, or the store page for a store install; forced stays open', async () => {
    host.record = { versionCode: 6, forceUpdate: true };
    await checkVersion();
    press('更新');
    await settle();
    expect(host.opened).toEqual(['/s/5hyaxz']);
    expect(overlays.layers).toHaveLength(1);

    overlays.top()?.close();
    host.installer = 'com.android.vending';
    host.record = { versionCode: 6 };
    await checkVersion(true);
    press('更新');
    await settle();
    expect(host.opened[1]).toBe(updatePageUrl('com.android.vending'));
    expect(host.opened[1]).not.toBe('/s/5hyaxz');
    expect(overlays.layers).toHaveLength(0);
  });
});

describe('printer model table', () => {
  it('loads the asset once and starts the reconnection once', async () => {
    const connectLast = vi.spyOn(state, 'connectLastDevice');
    await checkVersion();
    await checkVersion(true);
    expect(connectLast).toHaveBeenCalledTimes(1);
    expect(host.requests).toEqual(['/s/0tk3sc', '/s/0tk3sc']);
  });

  it.each([
    ['equal versionCode replaces it', 5, { hx: 'ZZ' }, true],
    ['higher versionCode replaces it', 7, { hx: 'ZZ' }, true],
    ['lower versionCode leaves the asset table', 4, { hx: 'ZZ' }, false],
    ['an invalid pattern leaves the asset table', 5, { hx: 'ZZ', pb: '(' }, false],
    ['a pattern that is no text leaves the asset table', 5, { hx: 'ZZ', olM8: ['x'] }, false],
  ])('a remote table: %s', async (_label, versionCode, printerType, replaced) => {
    host.record = { versionCode, printerType };
    await checkVersion();
    expect(isHx('ZZ-1')).toBe(replaced);
    expect(isHx('HX-A4-8F21')).toBe(!replaced);
    if (replaced) expect(isSupportedPrinter('PB58-1A41')).toBe(false);
  });

  it('a remote printerType that is not an object is ignored', async () => {
    host.record = { versionCode: 5, printerType: 'HX' };
    await checkVersion(true);
    expect(isSupportedPrinter('HX-A4-8F21')).toBe(true);
    expect(LoadingOverlay.status).toBe('无更新');
  });

  it('an unreadable asset: no table, no request, no printer accepted; the next check tries again', async () => {
    setAssetReader(async () => '{ broken');
    await checkVersion(true);
    expect(getPrinterTypes()).toBeNull();
    expect(host.requests).toEqual([]);
    expect(LoadingOverlay.status).toBe('网络异常');
    expect(isSupportedPrinter('HX-A4-8F21')).toBe(false);
    setAssetReader(async () => asset);
    await checkVersion();
    expect(isSupportedPrinter('HX-A4-8F21')).toBe(true);
  });
});

describe('checkAgreement', () => {
  it('accepted before: no dialog, the check runs', async () => {
    memoryPreferences.seed('isAgree', 'true');
    await checkAgreement();
    await settle();
    expect(overlays.layers).toHaveLength(0);
    expect(host.requests).toEqual(['/s/0tk3sc']);
  });

  it('not accepted: a dialog back cannot close, no table and no request until "同意"', async () => {
    await checkAgreement();
    await settle();
    expect(dialogs()[0]).toContain('请您仔细阅读以下协议');
    expect(overlays.top()?.onBack).toBeUndefined();
    expect(overlays.top()?.barrierDismissible).toBe(false);
    expect(getPrinterTypes()).toBeNull();
    expect(host.requests).toEqual([]);

    press('同意');
    await settle();
    await settle();
    expect(overlays.layers).toHaveLength(0);
    expect(memoryPreferences.raw('isAgree')).toBe('true');
    expect(host.requests).toEqual(['/s/0tk3sc']);
    expect(isSupportedPrinter('HX-A4-8F21')).toBe(true);
  });

  it('"退出" ends the app', async () => {
    await checkAgreement();
    press('退出');
    await settle();
    expect(host.exited).toBe(1);
    expect(memoryPreferences.raw('isAgree')).toBeUndefined();
  });

  it('a legal page opens in the web page screen when it exists, and the dialog comes back after it', async () => {
    await checkAgreement();
    press('用户协议');
    await settle();
    await settle();
    expect(host.navigations).toEqual([{ route: '/web_page', args: { title: '用户协议', url: '/license/kesu-useragreement' } }]);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]).toContain('同意');
  });

});

describe('legal page addresses', () => {
  it.each([
    ['zh', true, '/license/kesu-useragreement'],
    ['zh', false, '/license/kesu-privacypolicy'],
    ['en', true, '/license/kesu-useragreement-en'],
    ['ja', false, '/license/kesu-privacypolicy-en'],
  ])('language %s, agreement %s → %s', (language, isAgreement, url) => {
    setLanguage(language);
    expect(legalPageUrl(isAgreement)).toBe(url);
  });

  it('showWebPage passes the translated title', async () => {
    setTranslationTable(new TranslationState().keys);
    setLanguage('en');
    await showWebPage(false);
    expect(host.navigations).toEqual([{ route: '/web_page', args: { title: 'Privacy Policy', url: '/license/kesu-privacypolicy-en' } }]);
  });
});
