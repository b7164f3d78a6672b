/*
 * Mounts the overlay host in an Ionic app and works both sheets through clicks and DOM events, on
 * a page with real layout since one case measures a tile. Each case registers a fresh
 * PrintDeviceState before rendering, and the sheets look that object up themselves. The onChanged
 * handed to the sheets records its arguments in `calls` and writes the mode back into the state,
 * which is what moves the highlight and brings in the sliders. Sheets slide in and out, so cases
 * poll for their content instead of expecting it right after a click.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { runInAction } from 'mobx';
import { OverlayHost } from '../platform/overlay_host';
import { overlays } from '../platform/overlays';
import { put, resetRegistry } from '../platform/registry';
import { PrintDeviceState } from '../states/print_device_state';
import { closePrintSheets, showPrintMode, showPrintSettings } from './print_settings_sheet';

let root: Root;
let host: HTMLDivElement;
let state: PrintDeviceState;
let calls: [number, boolean | undefined][];
/**
 * Stands in for the preview's callback. Writing printMode here is needed because a tile only
 * reports its index and does not change the state itself.
 */
const onChanged = (mode: number, force?: boolean) => {
  calls.push([mode, force]);
  runInAction(() => (state.printMode = mode));
};

// Fixing the mode keeps Ionic's look and animations the same whatever platform runs the tests.
beforeAll(() => setupIonicReact({ mode: 'ios' }));

beforeEach(async () => {
  // The registry is emptied first so that the sheets find this case's state and not one left by
  // the case before.
  resetRegistry();
  state = put(new PrintDeviceState());
  calls = [];
  host = document.createElement('div');
  // A fixed phone-sized box makes the layout repeatable, and position: relative makes it the
  // containing block for absolutely positioned content.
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
});

afterEach(async () => {
  // The sheet is closed while the overlay host is still mounted; the last line then checks that no
  // layer leaks into the next case.
  await act(async () => closePrintSheets());
  act(() => root.unmount());
  host.remove();
  expect(overlays.layers).toHaveLength(0);
});

const rows = () => [...host.querySelectorAll('[data-testid="print-settings-sheet"] .setting-row')].map((row) => row.querySelector('.setting-title')?.textContent);
const byTestId = (id: string) => host.querySelector(`[data-testid="${id}"]`) as HTMLElement;
const click = (element: Element) => act(async () => (element as HTMLElement).click());
/** A sheet draws its rows as it begins to slide in, and keeps them until it has slid away. */
const shown = (id: string) => expect.poll(() => byTestId(id), { timeout: 5000 }).not.toBeNull();
const gone = (id: string) => expect.poll(() => byTestId(id), { timeout: 5000 }).toBeNull();

/**
 * The paper type has to be set before opening, because showPrintSettings picks its rows once.
 * `void` drops the promise it returns: that settles when the sheet closes, so awaiting it here
 * would hang.
 */
async function open(paperType = 0) {
  runInAction(() => (state.paperType = paperType));
  await act(async () => void showPrintSettings(onChanged));
  await shown('print-settings-sheet');
}

describe('the settings sheet', () => {
  it('offers range, copies, density, print mode, paper type and paper size without tattoo paper', async () => {
    await open(0);
    expect(rows()).toEqual(['打印范围', '打印份数', '打印浓度', '打印模式', '纸张类型', '纸张大小']);
  });

  it('offers density, print mode, sticker size and anti-wrinkle with tattoo paper', async () => {
    // Paper type 2 selects rows 3, 4, 6 and 7, and also changes the title of row 6.
    await open(2);
    expect(rows()).toEqual(['打印浓度', '打印模式', '贴纸大小', '抗皱模式']);
  });

  it('stops the copies stepper at 1 and at 10000', async () => {
    // The stepper copies its value when it mounts, so the count is set before opening. From 2, the
    // first click gives 1 and the other two are refused.
    state.copies = 2;
    await open();
    const value = () => byTestId('num-change-value').textContent;
    for (let i = 0; i < 3; i++) await click(byTestId('num-change-minus'));
    expect([value(), state.copies]).toEqual(['1', 1]);
    await act(async () => closePrintSheets());
    // Waits until the old sheet has left the page; otherwise byTestId could still return its
    // stepper.
    await gone('print-settings-sheet');
    state.copies = 9999;
    await open();
    for (let i = 0; i < 3; i++) await click(byTestId('num-change-plus'));
    expect([value(), state.copies]).toEqual(['10000', 10000]);
  });

  it('changes density and anti-wrinkle in the printer only, and re-processes on a new paper size', async () => {
    await open(2);
    const segment = (id: string, label: string) => [...byTestId(id).querySelectorAll('button')].find((button) => button.textContent === label) as HTMLElement;
    await click(segment('density-selector', '中'));
    await click(segment('density-selector', '浓'));
    await click(segment('wrinkle-selector', '关'));
    // Both values are positions in their label lists. `calls` stays empty because these two rows
    // are not given onChanged.
    expect([state.density, state.wrinkle, calls]).toEqual([2, 2, []]);
    expect(state.settingSummary).toBe('浓  原始  贴纸  关');
    const select = byTestId('paper-size-select') as HTMLSelectElement;
    // React listens at its root, so the event must bubble to reach the row's handler. This choice
    // is expected to trigger no processing, since the row calls onChanged only when setPaperSize
    // returns true.
    await act(async () => {
      select.value = 'A4(210mm)';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(calls).toEqual([]);
    await act(async () => {
      select.value = '4in(107mm)';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect([state.paperSize, calls]).toEqual(['4in(107mm)', [[0, true]]]);
  });
});

describe('the print mode sheet', () => {
  // Strips the prefix to leave the mode number; the gap's test id has no such prefix and shows up
  // whole.
  const tiles = () => [...byTestId('filter-row').children].map((child) => (child.getAttribute('data-testid') ?? '').replace('filter-item-', ''));

  it('replaces the settings sheet and leaves an empty gap where the tattoo tile would be', async () => {
    await open(0);
    await click(byTestId('print-mode-box'));
    await gone('print-settings-sheet');
    await shown('print-mode-sheet');
    expect(tiles()).toEqual(['0', '1', '2', '3', 'filter-gap', '5', '6']);
    // The gap has to keep a real width, or tiles 5 and 6 would move into the empty place.
    await expect.poll(() => byTestId('filter-gap').getBoundingClientRect().width).toBeGreaterThan(30);
  });

  it('shows all seven tiles on tattoo paper, highlights the chosen one and stays open', async () => {
    runInAction(() => (state.paperType = 2));
    await act(async () => void showPrintMode(onChanged));
    await shown('print-mode-sheet');
    expect(tiles()).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    await click(byTestId('filter-item-3'));
    // A tile passes only the mode, so force is undefined here, unlike the sliders and paper rows,
    // which pass true.
    expect(calls).toEqual([[3, undefined]]);
    expect(byTestId('filter-item-3').getAttribute('aria-pressed')).toBe('true');
    expect(byTestId('filter-item-0').getAttribute('aria-pressed')).toBe('false');
    expect(byTestId('print-mode-sheet')).not.toBeNull();
  });

  it('adds the three line-art sliders in line mode; a drag re-processes once, when it ends', async () => {
    await act(async () => void showPrintMode(onChanged));
    await shown('print-mode-sheet');
    expect(byTestId('line-slider-lineDetail')).toBeNull();
    await click(byTestId('filter-item-5'));
    const slider = byTestId('line-slider-lineThickness').querySelector('input') as HTMLInputElement;
    expect(byTestId('line-slider-lineDetail')).not.toBeNull();
    expect(byTestId('line-slider-lineClean')).not.toBeNull();
    // Choosing the line tile has already recorded a call, so the list is cleared to count only
    // what the drag causes.
    calls = [];
    await act(async () => {
      // Three input events imitate a drag: each updates the state, ending at 8, and none calls
      // onChanged. The native change event further down stands for the release and causes the
      // single call.
      for (const value of ['6', '7', '8']) {
        slider.value = value;
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    expect(state.lineThickness).toBe(8);
    expect(byTestId('line-slider-lineThickness').textContent).toContain('8');
    expect(calls).toEqual([]);
    await act(async () => void slider.dispatchEvent(new Event('change', { bubbles: true })));
    expect(calls).toEqual([[5, true]]);
  });
});
