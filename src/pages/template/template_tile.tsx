// One template picture in a portrait 7 : 10 tile. It is fetched and decoded, at 700 pixels wide,
// only once the tile comes near the visible part of its page, so a page of 126 pictures costs
// only the few shown and the next ones the finger is heading for.
import { useEffect, useRef, useState } from 'react';
import { log } from '../../platform/log';
import { assetUrl } from '../../widgets/device_empty_state';

/** Tiles within this distance of the visible part (one screen above and two below) are decoded. */
const nearMargin = '100% 0px 200% 0px';
const decodeWidth = 700;

async function decodeAt700(url: string): Promise<ImageBitmap> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${response.status}`);
  return createImageBitmap(await response.blob(), { resizeWidth: decodeWidth, resizeQuality: 'high' });
}

export interface TemplateTileProps {
  path: string;
  label: string;
  onTap: () => void;
}

export function TemplateTile({ path, label, onTap }: TemplateTileProps) {
  const tile = useRef<HTMLButtonElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    const element = tile.current;
    if (element === null || near) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setNear(true);
    }, { root: element.closest('.template-scroll'), rootMargin: nearMargin });
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);

  useEffect(() => {
    if (!near) return;
    let current = true;
    decodeAt700(assetUrl(path)).then(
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
      (error: unknown) => log(`[TemplatePage] == tile failed >>> ${path} ${String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [near, path]);

  return (
    <button ref={tile} type="button" className="template-tile" data-testid="template-tile" data-path={path} data-shown={shown} aria-label={label} onClick={onTap}>
      <canvas ref={canvas} className="template-picture" />
    </button>
  );
}
