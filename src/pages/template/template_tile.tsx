// One template picture in a portrait 7 : 10 tile, shown from its small copy drawn at the tile's
// size. The copy is fetched and decoded only once its page has been shown and the tile comes near
// the visible part of it, so a page of 126 pictures costs only the few shown and the next ones the
// finger is heading for, and the pages beside the one shown cost nothing until the user goes there.
import { useEffect, useRef, useState } from 'react';
import { log } from '../../platform/log';
import { assetUrl } from '../../widgets/device_empty_state';

/** Tiles within this distance of the visible part (half a screen above, one below) are decoded. */
const nearMargin = '50% 0px 100% 0px';

async function decode(url: string): Promise<ImageBitmap> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${response.status}`);
  return createImageBitmap(await response.blob());
}

export interface TemplateTileProps {
  /** The full picture, the one a tap hands on. */
  path: string;
  /** Its small copy, the one shown. */
  tilePath: string;
  /** Whether the tile's page has been shown. */
  pageShown: boolean;
  label: string;
  onTap: () => void;
}

export function TemplateTile({ path, tilePath, pageShown, label, onTap }: TemplateTileProps) {
  const tile = useRef<HTMLButtonElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    const element = tile.current;
    if (element === null || near || !pageShown) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setNear(true);
    }, { root: element.closest('.template-scroll'), rootMargin: nearMargin });
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, pageShown]);

  useEffect(() => {
    if (!near) return;
    let current = true;
    decode(assetUrl(tilePath)).then(
      (bitmap) => {
        const target = canvas.current;
        const context = target?.getContext('bitmaprenderer');
        if (!current || target === null || context === null || context === undefined) {
          bitmap.close();
          return;
        }
        target.width = bitmap.width;
        target.height = bitmap.height;
        context.transferFromImageBitmap(bitmap);
        setShown(true);
      },
      (error: unknown) => log(`[TemplatePage] == tile failed >>> ${tilePath} ${String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [near, tilePath]);

  return (
    <button ref={tile} type="button" className="template-tile" data-testid="template-tile" data-path={path} data-shown={shown} aria-label={label} onClick={onTap}>
      <canvas ref={canvas} className="template-picture" />
    </button>
  );
}
