import { readFileSync } from 'node:fs';
// The check is followed through the dialogs it really shows, read and pressed as rendered.
// eslint-disable-next-line no-restricted-imports -- renders the dialogs
import { isValidElement, type ReactElement, type ReactNode } from 'react';
// eslint-disable-next-line no-restricted-imports -- renders the dialogs
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../tests/support/memory_preferences';
import { PrinterLib } from '../libs/printer_lib';
import { LoadingOverlay } from '../platform/loading_overlay';
import { overlays } from '../platform/overlays';
import { put, resetRegistry } from '../platform/registry';
import { setLanguage, setTranslationTable } from '../platform/translation';
import { allTranslationTables } from '../../tests/support/translation_tables';
import { PrintDeviceState } from '../states/print_device_state';
import { HttpError } from './http_util';
import { isHx, isSupportedPrinter, getPrinterTypes } from './printer_type';
// eslint-disable-next-line no-restricted-imports -- the dialogs the check shows
import { updateDialogs } from '../widgets/update_dialogs';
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

/** Each open dialog as its text: a dialog's title, text and buttons, or a content dialog rendered. */
function dialogs(): string[] {
  return overlays.layers.map((layer) =>
    layer.kind === 'dialog' ? [layer.label, layer.message, ...layer.buttons.map((button) => button.text)].join('\n') : renderToStaticMarkup(layer.node as ReactElement),
  );
}

/** Presses the button of the top dialog whose text is `label`. */
function press(label: string): void {
  const layer = overlays.top();
  const dialogButton = layer?.buttons.find((button) => button.text.includes(label));
  if (dialogButton !== undefined) return dialogButton.press();
  const find = (node: ReactNode): ReactElement<{ onClick?: () => void; children?: ReactNode }> | null => {
    if (Array.isArray(node)) return node.map(find).find((found) => found !== null) ?? null;
    if (!isValidElement<{ onClick?: () => void; children?: ReactNode }>(node)) return null;
    const text = [node.props.children].flat().filter((part) => typeof part === 'string').join('');
    if (node.type === 'button' && text.includes(label)) return node;
    return find(node.props.children);
  };
  const button = find(layer?.node);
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
    ['an empty record, manual', {}, true, '无更新'],
  ])('%s → %s', async (_label, record, manual, outcome) => {
    host.record = record;
    if (manual) LoadingOverlay.show({ maskTransparent: true });
    await checkVersion(updateDialogs, state, manual);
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

  // The client hands over a body that is not JSON as its text.
  it.each([
    ['versionCode as text', { versionCode: '9' }],
    ['versionCode as a boolean', { versionCode: true }],
    ['forceUpdate as text', { versionCode: 9, forceUpdate: 'yes' }],
    ['forceUpdate as a number', { versionCode: 9, forceUpdate: 1 }],
    ['versionName as a number', { versionName: 2, versionCode: 9 }],
    ['description as a list', { versionCode: 9, description: ['new'] }],
    ['downloadLink as an object', { versionCode: 9, downloadLink: {} }],
    ['printerType as text', { versionCode: 5, printerType: 'HX' }],
    ['printerType as a list', { versionCode: 5, printerType: [{ hx: 'ZZ' }] }],
    ['a body that is not JSON', '<html>busy</html>'],
    ['an empty body', ''],
    ['a list', [1, 2]],
    ['null', null],
    ['a number', 42],
  ])('a bad record (%s): "网络异常" when manual, nothing when automatic; the asset table stays', async (_label, record) => {
    host.record = record;
    LoadingOverlay.show({ maskTransparent: true });
    await checkVersion(updateDialogs, state, true);
    expect(dialogs()).toEqual([]);
    expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(['error', '网络异常']);

    LoadingOverlay.dismiss();
    await checkVersion(updateDialogs, state);
    expect(dialogs()).toEqual([]);
    expect(LoadingOverlay.isShow()).toBe(false);
    expect(isHx('HX-A4-8F21')).toBe(true);
  });

  it.each([
    ['a newer version without forceUpdate', { versionCode: 6 }, 0],
    ['a newer version with forceUpdate', { versionCode: 6, forceUpdate: true }, 1],
    ['the same version', { versionCode: 5 }, 0],
    ['a bad record', { versionCode: '6' }, 0],
  ])('an automatic check leaves an overlay it did not show: %s', async (_label, record, shownDialogs) => {
    host.record = record;
    LoadingOverlay.show({ status: '正在连接', mask: true });
    await checkVersion(updateDialogs, state);
    expect(dialogs()).toHaveLength(shownDialogs);
    expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(['loading', '正在连接']);
  });

  it('a network failure is silent when automatic and "网络异常" with its reason when manual; the asset table is loaded either way', async () => {
    host.failure = new HttpError('connectionError', 'Network Error');
    await checkVersion(updateDialogs, state);
    expect(LoadingOverlay.isShow()).toBe(false);
    expect(isSupportedPrinter('HX-A4-8F21')).toBe(true);
    await checkVersion(updateDialogs, state, true);
    expect(LoadingOverlay.status).toBe('网络异常: 无法连接服务器');
  });

  it('a build number that is not an integer fails like a network error', async () => {
    host.build = '1.5';
    await checkVersion(updateDialogs, state, true);
    expect(LoadingOverlay.status).toBe('网络异常');
  });

  it('"更新" opens the download page, or the store page for a store install; forced stays open', async () => {
    host.record = { versionCode: 6, forceUpdate: true };
    await checkVersion(updateDialogs, state);
    press('更新');
    await settle();
    expect(host.opened).toEqual(['/s/5hyaxz']);
    expect(overlays.layers).toHaveLength(1);

    overlays.top()?.close();
    host.installer = 'com.android.vending';
    host.record = { versionCode: 6 };
    await checkVersion(updateDialogs, state, true);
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
    await checkVersion(updateDialogs, state);
    await checkVersion(updateDialogs, state, true);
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
    await checkVersion(updateDialogs, state);
    expect(isHx('ZZ-1')).toBe(replaced);
    expect(isHx('HX-A4-8F21')).toBe(!replaced);
    if (replaced) expect(isSupportedPrinter('PB58-1A41')).toBe(false);
  });

  it('an unreadable asset: no table, no request, no printer accepted; the next check tries again', async () => {
    setAssetReader(async () => '{ broken');
    await checkVersion(updateDialogs, state, true);
    expect(getPrinterTypes()).toBeNull();
    expect(host.requests).toEqual([]);
    expect(LoadingOverlay.status).toBe('网络异常');
    expect(isSupportedPrinter('HX-A4-8F21')).toBe(false);
    setAssetReader(async () => asset);
    await checkVersion(updateDialogs, state);
    expect(isSupportedPrinter('HX-A4-8F21')).toBe(true);
  });
});

describe('checkAgreement', () => {
  it('accepted before: no dialog, the check runs', async () => {
    memoryPreferences.seed('isAgree', 'true');
    await checkAgreement(updateDialogs, state);
    await settle();
    expect(overlays.layers).toHaveLength(0);
    expect(host.requests).toEqual(['/s/0tk3sc']);
  });

  it('not accepted: a dialog back cannot close, no table and no request until "同意"', async () => {
    await checkAgreement(updateDialogs, state);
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
    await checkAgreement(updateDialogs, state);
    press('退出');
    await settle();
    expect(host.exited).toBe(1);
    expect(memoryPreferences.raw('isAgree')).toBeUndefined();
  });

  it('a legal page opens in the web page screen when it exists, and the dialog comes back after it', async () => {
    await checkAgreement(updateDialogs, state);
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
    setTranslationTable(await allTranslationTables());
    setLanguage('en');
    await showWebPage(false);
    expect(host.navigations).toEqual([{ route: '/web_page', args: { title: 'Privacy Policy', url: '/license/kesu-privacypolicy-en' } }]);
  });
});
