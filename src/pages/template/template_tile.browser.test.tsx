// The gallery's tiles in a real browser: a tile near the visible part shows the small copy of its
// picture, never the full page, while a tap still names the full picture; tiles far below wait.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import '../template_page.css';
import { templateAssetPath, templateTileBox, templateTilePath } from './template_catalog';
import { TemplateTile } from './template_tile';

let root: Root | null = null;
let host: HTMLDivElement | null = null;

// Unmounting comes before the host is removed, so the tile's effect cleanup disconnects its
// observer while the element is still in the document.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
});

it('a page of tiles shows the copies near the screen, at most the tile size, and leaves the far ones', async () => {
  host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 600px;';
  document.body.appendChild(host);
  root = createRoot(host);
  const numbers = Array.from({ length: 27 }, (_, index) => index + 1);
  // The wrapper's class matters: each tile looks up its nearest "template-scroll" ancestor as the
  // observer's root, and would be measured against the browser's viewport without it.
  await act(async () =>
    root?.render(
      <div className="template-scroll" data-category="learn">
        <div className="template-grid">
          {numbers.map((n) => (
            <TemplateTile key={n} path={templateAssetPath('learn', n)} tilePath={templateTilePath('learn', n)} pageShown label={`${n}`} onTap={() => undefined} />
          ))}
        </div>
      </div>,
    ),
  );
  const tiles = [...host.querySelectorAll<HTMLButtonElement>('[data-testid="template-tile"]')];
  // Polled, since the mark turns true only after the observer has answered and the copy has been
  // fetched and decoded.
  await expect.poll(() => tiles[0].dataset.shown, { timeout: 20_000 }).toBe('true');
  const first = tiles[0].querySelector('img') as HTMLImageElement;
  expect(tiles[0].dataset.path).toBe('images/template/learn/img_1.webp');
  expect(new URL(first.src).pathname).toMatch(/\/images\/template_tiles\/learn\/img_1\.webp$/);
  // A 1400 × 2000 page scaled by 560 / 1400 = 0.4 gives exactly the box, 560 × 800.
  expect([first.naturalWidth, first.naturalHeight]).toEqual([templateTileBox.width, templateTileBox.height]);
  expect(tiles.at(-1)?.dataset.shown).toBe('false');
  // The attribute is read, not the property: null proves that no address was ever set, so nothing
  // was requested for this tile.
  expect(tiles.at(-1)?.querySelector('img')?.getAttribute('src')).toBeNull();
}, 60_000);
