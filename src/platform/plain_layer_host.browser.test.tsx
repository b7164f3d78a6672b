/*
 * Checks the dialogs and message bars drawn without Ionic: their roles, focus, answers and the
 * ways they close. One root renders PlainLayerHost into one host element for all the tests, and a
 * button outside it can hold the focus before a dialog opens. The layer stack is module state, so
 * after each test the layers still open are closed and the dialogs get time to leave the host.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { overlays, showContentDialog, showMessageBar, type LayerOptions } from './overlays';
import { PlainLayerHost } from './plain_layer_host';
import { handleSystemBack } from './system_back';

let root: Root;
let host: HTMLDivElement;
let opener: HTMLButtonElement;

const actEnvironment = (on: boolean) => ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = on);

beforeAll(async () => {
  host = document.createElement('div');
  host.style.cssText = 'position: relative; width: 390px; height: 844px;';
  opener = Object.assign(document.createElement('button'), { textContent: '打开' });
  document.body.append(opener, host);
  root = createRoot(host);
  await act(async () => root.render(<PlainLayerHost />));
  // Taps and keys reach the dialog through the browser: the test waits for what shows instead.
  actEnvironment(false);
});

afterEach(async () => {
  for (const layer of [...overlays.layers]) layer.close();
  // A dialog still in the page could be found by the next test, which looks for one with the same
  // name.
  await expect.poll(() => host.querySelectorAll('[role="dialog"]').length).toBe(0);
});

afterAll(() => {
  actEnvironment(true);
  act(() => root.unmount());
  host.remove();
  opener.remove();
});

const agreement = (options?: LayerOptions<string>) =>
  showContentDialog<string>('注意', (close) => (
    <button type="button" onClick={() => close('同意')}>
      同意
    </button>
  ), options);

describe('a content dialog', () => {
  it('is a named modal dialog that takes the focus, answers what its content closes it with, and gives the focus back', async () => {
    // Gives the dialog an element to hand the focus back to when it closes.
    opener.focus();
    const answer = agreement();
    const dialog = page.getByRole('dialog', { name: '注意' });
    await expect.element(dialog).toHaveAttribute('aria-modal', 'true');
    await expect.poll(() => dialog.element().contains(document.activeElement)).toBe(true);
    await userEvent.click(dialog.getByRole('button', { name: '同意' }));
    await expect(answer).resolves.toBe('同意');
    await expect.element(dialog).not.toBeInTheDocument();
    expect(document.activeElement).toBe(opener);
  });

  // The last column is the number of layers left after the tap.
  it.each([
    ['one that may be tapped away closes on a tap beside it', { barrierDismissible: true }, 0],
    ['one that may not stays open on a tap beside it', { barrierDismissible: false }, 1],
  ] as const)('%s', async (_case, options, left) => {
    void agreement(options);
    await expect.element(page.getByRole('dialog', { name: '注意' })).toBeVisible();
    await userEvent.click(host.querySelector('.plain-dialog-backdrop') as Element, { position: { x: 8, y: 8 } });
    expect(overlays.layers).toHaveLength(left);
  });

  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the system back action', async () => handleSystemBack()],
  ] as const)('answers %s as a back action: closes when back may close it, stays otherwise', async (_case, pressBack) => {
    // A result other than the button's 同意 shows that the answer came from backResult.
    const closable = agreement({ backResult: '退出' });
    await expect.element(page.getByRole('dialog', { name: '注意' })).toBeVisible();
    await pressBack();
    await expect(closable).resolves.toBe('退出');

    void agreement({ backDismissible: false });
    await expect.element(page.getByRole('dialog', { name: '注意' })).toBeVisible();
    await pressBack();
    // With backDismissible false the layer has no onBack, so a second press must leave it open
    // just as the first did.
    await pressBack();
    expect(overlays.layers).toHaveLength(1);
  });
});

describe('message bars', () => {
  it('show as alerts until their time is up or they are closed', async () => {
    // A null duration sets no timer, so the bar stays until close is called and the check does not
    // race the default 3000 ms.
    const close = showMessageBar('导入失败', '文件已损坏', null);
    await expect.element(page.getByRole('alert')).toHaveTextContent('导入失败文件已损坏');
    close();
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
  });
});
