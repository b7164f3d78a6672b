/*
 * Mounts the row widget at a fixed host width and measures the box left after its layout and
 * scaling. Each test renders through renderRow, which stores its mount in the shared root and
 * host; afterEach unmounts and removes only the latest one, so a test renders a single row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { act } from 'react';
import { SingleLineWidget } from './single_line_widget';

let root: Root | null = null;
let host: HTMLDivElement;

afterEach(() => {
  act(() => root?.unmount());
  host.remove();
});

async function renderRow(availableWidth: number, buttonWidths: number[], dir = 'ltr'): Promise<HTMLElement> {
  host = document.createElement('div');
  host.dir = dir;
  host.style.width = `${availableWidth}px`;
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => {
    root?.render(
      <SingleLineWidget>
        {buttonWidths.map((width, index) => (
          <div key={index} style={{ width, height: 40, flex: 'none' }} />
        ))}
      </SingleLineWidget>,
    );
  });
  // Lets an animation frame pass inside act, so state updates made meanwhile are applied before
  // measuring.
  await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  return host.querySelector('.single-line > div') as HTMLElement;
}

describe('SingleLineWidget', () => {
  it.each(['ltr', 'rtl'])('shrinks a row wider than the space onto one line, inside its space (%s)', async (dir) => {
    const row = await renderRow(300, [100, 100, 100, 100, 100, 100], dir);
    const box = row.getBoundingClientRect();
    expect(box.width).toBeCloseTo(300, 0);
    // Six 100px buttons need 600px, so the scale is 0.5 and the 40px height becomes 20px.
    expect(box.height).toBeCloseTo(20, 0);
    // In rtl the overflow lies to the left; scaling from the left corner would leave the box 300px
    // off.
    expect(box.left).toBeCloseTo(host.getBoundingClientRect().left, 0);
  });

  it('stretches a narrow row to the full width without scaling', async () => {
    const row = await renderRow(300, [50, 50]);
    const box = row.getBoundingClientRect();
    expect(box.width).toBeCloseTo(300, 0);
    expect(box.height).toBeCloseTo(40, 0);
  });
});
