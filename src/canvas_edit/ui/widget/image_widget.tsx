// An image element's picture, fitted into its box with "contain". The picture is decoded once for
// the size it is shown at (a photo holds many times the pixels a phone shows of it) and drawn into
// a canvas of its own, so that moving the element never decodes again. It is decoded anew only for
// other bytes or a box that outgrew it (or shrank to less than half); until then the previous
// picture stays.
import { useEffect, useRef, useState } from 'react';
import { log } from '../../../platform/log';
import { getImageSizeByBuffer, type PixelSize } from '../../util/image_util';
import { pictureOf } from '../../models/property_model';
import type { WidgetContentProps } from './widget_content';

const noPicture = new Uint8Array(0);

interface Decoded {
  bytes: Uint8Array;
  /** Width of the box the picture was decoded for, in device pixels. */
  boxWidth: number;
}

/** The picture's size when fitted into the box, never above its own. */
function fittedSize(picture: PixelSize, boxWidth: number, boxHeight: number): PixelSize {
  const scale = Math.min(1, boxWidth / picture.width, boxHeight / picture.height);
  return { width: Math.max(1, Math.ceil(picture.width * scale)), height: Math.max(1, Math.ceil(picture.height * scale)) };
}

async function decodeFor(bytes: Uint8Array, boxWidth: number, boxHeight: number): Promise<ImageBitmap> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const picture = await getImageSizeByBuffer(bytes);
  if (picture === undefined) return createImageBitmap(blob);
  const size = fittedSize(picture, boxWidth, boxHeight);
  return createImageBitmap(blob, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
}

function needsDecoding(decoded: Decoded | null, bytes: Uint8Array, boxWidth: number): boolean {
  if (decoded === null || decoded.bytes !== bytes) return true;
  return boxWidth > decoded.boxWidth * 1.05 || boxWidth < decoded.boxWidth / 2;
}

export function ImageWidget({ widget, shownWidth, shownHeight }: WidgetContentProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const decoded = useRef<Decoded | null>(null);
  const [failed, setFailed] = useState(false);
  const bytes = pictureOf(widget) ?? noPicture;

  useEffect(() => {
    if (!needsDecoding(decoded.current, bytes, shownWidth)) return;
    let current = true;
    decodeFor(bytes, shownWidth, shownHeight).then(
      (bitmap) => {
        const target = canvas.current;
        const context = target?.getContext('bitmaprenderer');
        if (!current || target === null || context === null || context === undefined) {
          bitmap.close();
          return;
        }
        decoded.current = { bytes, boxWidth: shownWidth };
        // The canvas keeps its own size (300 × 150 at first) and stretches the picture to it: it
        // must take the picture's proportions for "contain" to keep them.
        target.width = bitmap.width;
        target.height = bitmap.height;
        context.transferFromImageBitmap(bitmap);
        setFailed(false);
      },
      (error: unknown) => {
        log(`[ImageWidget] == decode failed >>> ${widget.id} ${String(error)}`);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [bytes, shownWidth, shownHeight, widget.id]);

  return <canvas ref={canvas} className={`cv-picture${failed ? ' failed' : ''}`} data-picture-id={widget.id} />;
}
