// One template picture in a portrait 7 : 10 tile, shown from its small copy drawn at the tile's
// size. The copy is fetched and decoded only once its page has been shown and the tile comes near
// the visible part of it, so a page of 126 pictures costs only the few shown and the next ones the
// finger is heading for, and the pages beside the one shown cost nothing until the user goes there.
import { useEffect, useRef, useState } from 'react';
import { log } from '../../platform/log';
import { assetUrl } from '../../widgets/device_empty_state';

/** Tiles within this distance of the visible part (half a screen above, one below) are decoded. */
const nearMargin = '50% 0px 100% 0px';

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
  const picture = useRef<HTMLImageElement>(null);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    const element = tile.current;
    const image = picture.current;
    if (element === null || image === null || !pageShown) return;
    let current = true;
    // Loaded straight from the observer's answer, without waiting for another render. An image
    // element rather than a fetch: on a second visit the page's memory cache hands the copy over
    // without asking the server again, and the decode happens off the main thread.
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      image.src = assetUrl(tilePath);
      image.decode().then(
        () => {
          if (current) setShown(true);
        },
        (error: unknown) => log(`[TemplatePage] == tile failed >>> ${tilePath} ${String(error)}`),
      );
    }, { root: element.closest('.template-scroll'), rootMargin: nearMargin });
    observer.observe(element);
    return () => {
      current = false;
      observer.disconnect();
    };
  }, [pageShown, tilePath]);

  return (
    <button ref={tile} type="button" className="template-tile" data-testid="template-tile" data-path={path} data-shown={shown} aria-label={label} onClick={onTap}>
      <img ref={picture} className="template-picture" alt="" draggable={false} />
    </button>
  );
}
