/*
 * Opens dialogs, sheets, action sheets and menus in a real browser page and checks what each
 * promise answers, which layers stay on the stack and which Ionic elements stay in the host. One
 * React root and one host element serve all the tests. The layer stack and the navigation stack
 * are module state shared between them, so after each test the open layers are closed, the
 * navigation goes back to its root and the closed elements get time to leave.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installSystemBackButton } from './back_button';
import { bindRouter, offAllNamed, stackRoutes, toNamed } from './navigation';
import { OverlayHost } from './overlay_host';
import { overlays, showActionSheet, showBottomSheet, showDialog, showMenu } from './overlays';

let root: Root;
let host: HTMLDivElement;
/**
 * Counts the goBack calls of the stub router. It is not set back between tests, so a test compares
 * it with a reading taken beforehand.
 */
let backs = 0;

const actEnvironment = (on: boolean) => ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = on);

beforeAll(async () => {
  // As on a phone, where Ionic turns the back button into `ionBackButton`. One app for the whole
  // file: every app that starts listens for the back button once more.
  setupIonicReact({ mode: 'ios', hardwareBackButton: true });
  installSystemBackButton();
  // With a driver bound, toNamed pushes an unregistered route at once, without waiting for a
  // loader. The tests read the navigation module's own stack, so push and replaceAll need do
  // nothing.
  bindRouter({ push: () => undefined, replaceAll: () => undefined, goBack: () => backs++ });
  host = document.createElement('div');
  // The fixed size gives the pixel positions below their meaning: a drop at y 830 ends 14 px above
  // the bottom edge.
  host.style.cssText = 'position: relative; width: 390px; height: 844px;';
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () =>
    root.render(
      <IonApp>
        <OverlayHost />
      </IonApp>,
    ),
  );
  // Ionic's overlays animate on timers of their own: the test waits for what shows instead.
  actEnvironment(false);
});

/** Every closed layer has left the document, once its component has finished leaving the screen. */
async function settled(): Promise<void> {
  // A closed layer is off the stack at once, but its element stays until onDidDismiss makes the
  // host forget it, hence the polling.
  await expect.poll(() => host.querySelectorAll('ion-alert, ion-modal, ion-action-sheet, ion-popover').length, { timeout: 5000 }).toBe(0);
}

afterEach(async () => {
  for (const layer of [...overlays.layers]) layer.close();
  offAllNamed('/');
  await settled();
});

afterAll(() => {
  actEnvironment(true);
  act(() => root.unmount());
  host.remove();
});

/** What Android's back button hands to the page. */
const pressBack = () => document.dispatchEvent(new Event('backbutton'));
/** A tap in the corner of the screen, beside the layer drawn by `tag`, once it has come in and takes taps. */
async function tapBeside(tag: string): Promise<void> {
  // Takes the first match in the host, so an earlier layer of the same tag must have left before
  // this is called.
  const layer = host.querySelector(tag) as Element;
  // Some Ionic components draw into a shadow root and others into their own children; the backdrop
  // is looked for in whichever applies.
  const backdrop = (layer.shadowRoot ?? layer).querySelector('ion-backdrop') as Element;
  await expect.poll(() => getComputedStyle(backdrop).pointerEvents).toBe('auto');
  await userEvent.click(layer, { position: { x: 8, y: 8 } });
}
const openCount = () => overlays.layers.length;

describe('the overlay host', () => {
  // First in the file: dialogs come with a part of the app loaded when the first of them opens.
  it('leaves nothing behind of a dialog closed before its component came, and shows the next one', async () => {
    const first = showDialog({ title: '删除记录', message: '确定要删除 a.pdf 吗？', actions: [{ text: '取消' }] });
    // A frame for the host to draw the layer and start loading its component.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // The component is loaded lazily, so a layer closed this early has not been marked as drawn.
    // LeavingLayers then leaves it out, because no onDidDismiss would come to forget it.
    overlays.layers.at(-1)?.close();
    await expect(first).resolves.toBeUndefined();
    void showDialog({ title: '注意', message: '打印机未连接', actions: [{ text: '确定' }] });
    await expect.element(page.getByRole('alertdialog', { name: '注意' })).toBeVisible();
    expect(host.querySelectorAll('ion-alert')).toHaveLength(1);
  });

  it.each([
    ['a dialog', 'alertdialog', '删除记录', 'ion-alert', () => showDialog({ title: '删除记录', message: '确定要删除 a.pdf 吗？', actions: [{ text: '取消' }] })],
    ['a sheet', 'dialog', '设置', 'ion-modal', () => showBottomSheet('设置', () => <p>打印份数</p>)],
    ['an action sheet', 'dialog', '语言', 'ion-action-sheet', () => showActionSheet('语言', [{ text: '拉丁语' }, { text: '汉语' }])],
  ] as const)('draws %s with Ionic\'s component, as a %s named %s', async (_kind, role, name, tag, open) => {
    void open();
    await expect.element(page.getByRole(role, { name })).toBeVisible();
    expect(host.querySelectorAll(tag)).toHaveLength(1);
  });

  it('a dialog answers the value of the button tapped; a button that keeps it open, or a tap beside it, leaves it open', async () => {
    let updates = 0;
    const answer = showDialog<boolean>({
      title: '注意',
      message: '发现新版本',
      actions: [{ text: '取消', value: false }, { text: '更新', cssClass: 'primary', onPress: () => updates++, keepOpen: true }, { text: '好', value: true }],
    });
    const dialog = page.getByRole('alertdialog', { name: '注意' });
    await userEvent.click(dialog.getByRole('button', { name: '更新' }));
    await tapBeside('ion-alert');
    // The update button ran onPress once and its keepOpen skipped the close. The tap beside did
    // nothing because showDialog leaves barrierDismissible false unless told otherwise.
    expect([updates, openCount()]).toEqual([1, 1]);
    await userEvent.click(dialog.getByRole('button', { name: '好' }));
    await expect(answer).resolves.toBe(true);
    // No polling is needed: close takes the layer off the stack before it resolves the answer.
    expect(openCount()).toBe(0);
  });

  it('a sheet answers what its content closes it with, and nothing when tapped away above it, swiped down or closed by Escape', async () => {
    const chosen = showBottomSheet<string>('导入文件', (close) => (
      <button type="button" onClick={() => close('文件夹')}>
        文件夹
      </button>
    ));
    await userEvent.click(page.getByRole('button', { name: '文件夹' }));
    await expect(chosen).resolves.toBe('文件夹');
    // Without this wait, tapBeside could find the sheet that is still leaving instead of the next
    // one.
    await settled();

    const tappedAway = showBottomSheet('导入文件', () => <p>微信</p>);
    await expect.element(page.getByText('微信')).toBeVisible();
    await tapBeside('ion-modal');
    await expect(tappedAway).resolves.toBeUndefined();
    await settled();

    const swiped = showBottomSheet('导入文件', () => <p style={{ height: 120, margin: 0 }}>QQ</p>);
    await expect.element(page.getByText('QQ')).toBeVisible();
    // The sheet has the breakpoints 0 and 1. Dragging its text almost to the bottom of the host
    // lets it settle at 0, which dismisses it, and onWillDismiss closes the layer without a
    // result.
    await userEvent.dragAndDrop(page.getByText('QQ'), page.elementLocator(host), { sourcePosition: { x: 20, y: 10 }, targetPosition: { x: 40, y: 830 } });
    await expect(swiped).resolves.toBeUndefined();
    await settled();

    const escaped = showBottomSheet('导入文件', () => <p>钉钉</p>);
    await expect.element(page.getByText('钉钉')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect(escaped).resolves.toBeUndefined();
  });

  it('an action sheet answers the index chosen, and null when tapped away', async () => {
    const chosen = showActionSheet('语言', [{ text: '拉丁语' }, { text: '汉语' }, { text: '日语' }, { text: '韩语' }]);
    await userEvent.click(page.getByRole('button', { name: '日语' }));
    await expect(chosen).resolves.toBe(2);
    await settled();
    const none = showActionSheet('语言', [{ text: '拉丁语' }]);
    await expect.element(page.getByRole('button', { name: '拉丁语' })).toBeVisible();
    await tapBeside('ion-action-sheet');
    // Closing without a choice resolves undefined, which showActionSheet turns into null; an index
    // of 0 would stay 0.
    await expect(none).resolves.toBeNull();
  });

  it('a menu opens below what was tapped and closes without an answer on a tap outside', async () => {
    const anchor = document.createElement('button');
    anchor.style.cssText = 'position: fixed; right: 16px; top: 100px; width: 32px; height: 32px;';
    document.body.appendChild(anchor);
    const chosen = showMenu<string>(anchor, () => (
      <span role="menu">
        <button type="button" role="menuitem">
          删除
        </button>
      </span>
    ));
    const item = page.getByRole('menuitem', { name: '删除' });
    await expect.element(item).toBeVisible();
    // The anchor starts at 100 px and is 32 px high, so the item's top must be at 132 px or
    // further down.
    expect(item.element().getBoundingClientRect().top).toBeGreaterThanOrEqual(anchor.getBoundingClientRect().bottom);
    await tapBeside('ion-popover');
    await expect(chosen).resolves.toBeUndefined();
    anchor.remove();
  });
});

describe('the back button', () => {
  // The last column is the answer expected from back. It comes from backResult, not from a
  // button's value or from barrierDismissible: the print question refuses taps outside and still
  // closes with false.
  it.each([
    ['a confirmation answers "no"', () => showDialog<boolean>({ title: '删除文件', message: '确定要删除 a.pdf 吗？', actions: [{ text: '取消', value: false }] }, { backResult: false }), false],
    ['a sheet closes without an answer', () => showBottomSheet('设置', () => <p>打印份数</p>), undefined],
    ['the print question answers "取消打印"', () => showDialog<boolean>({ title: '撕纸提示', message: '第 1 张打印完毕', actions: [{ text: '继续打印', value: true }] }, { barrierDismissible: false, backResult: false }), false],
  ] as const)('closes the layer on top: %s', async (_case, open, answer) => {
    void toNamed('/device_mgmt_page');
    const under = showBottomSheet('导入文件', () => <p>文件夹</p>);
    const top = open();
    await expect.poll(() => host.querySelectorAll('ion-alert, ion-modal').length).toBe(2);
    pressBack();
    await expect(top).resolves.toBe(answer);
    // One press takes away one layer: the sheet below stays open and the route stays on the stack.
    expect([openCount(), stackRoutes()]).toEqual([1, ['/', '/device_mgmt_page']]);
    pressBack();
    await expect(under).resolves.toBeUndefined();
    expect(stackRoutes()).toEqual(['/', '/device_mgmt_page']);
  });

  it('goes back one screen when no layer is open', async () => {
    void toNamed('/about_page');
    const before = backs;
    pressBack();
    await expect.poll(() => stackRoutes()).toEqual(['/']);
    expect(backs - before).toBe(1);
  });
});
