// Cutting a rectangle out of one image. As a plain crop tool it answers the cut-out bytes; in text
// recognition mode it opens the recognition screen with them and the chosen script and line order.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import Cropper, { type CropperImage, type CropperSelection } from 'cropperjs';
import { arrowDownCircleOutline, arrowUpCircleOutline, languageOutline, scanOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { scriptForLanguage, scriptNames, type RecognitionScript } from '../beans/recognition_script';
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { back, toNamed } from '../platform/navigation';
import { chosenLanguage } from '../platform/language_choice';
import { translate } from '../platform/translation';
import { useRouteArgs } from '../platform/use_route_args';
import { warmCropWorker } from '../utils/image_util';
import { accentColor } from '../widgets/colors';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { chooseScript } from '../widgets/script_sheet';
import './crop_image_page.css';

/**
 * What the calling screen passes. The page reads the flags leniently: a missing isOCR counts as
 * false, a missing isDismiss as true. Without image bytes no cropper is built and the done button
 * does nothing.
 */
export interface CropImageArgs {
  image: Uint8Array;
  isOCR: boolean;
  isDismiss: boolean;
}

/** The plain mode's proportions, width ÷ height; null stands for the image's own. */
const ratioButtons: { label: string | null; ratio: number | null }[] = [
  { label: null, ratio: null },
  { label: '1:1', ratio: 1 },
  { label: '3:4', ratio: 0.75 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '9:16', ratio: 0.5625 },
  { label: '16:9', ratio: 16 / 9 },
];

/**
 * Builds the cropper's markup. The ratio given here only shapes the starting frame; no lock is
 * set, so the frame stays free until lockRatio sets one. Eight handles resize the frame by its
 * sides and corners, and a ninth moves it.
 */
function template(initialRatio: number): string {
  const handles = ['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw'].map((side) => `<cropper-handle action="${side}-resize" theme-color="${accentColor}"></cropper-handle>`).join('');
  return (
    '<cropper-canvas>'
    + '<cropper-image initial-fit="contain"></cropper-image>'
    + '<cropper-shade hidden></cropper-shade>'
    + `<cropper-selection initial-coverage="1" initial-aspect-ratio="${initialRatio}" movable resizable outlined theme-color="${accentColor}">`
    + '<cropper-grid role="grid" bordered covered></cropper-grid>'
    + '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.2)"></cropper-handle>'
    + handles
    + '</cropper-selection>'
    + '</cropper-canvas>'
  );
}

/**
 * Looks at the first four bytes of the PNG signature. An array that is too short reads undefined
 * and answers false, so its cut-out is encoded as JPEG.
 */
function isPng(bytes: Uint8Array): boolean {
  return bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

/** Keeps the frame on the picture: a change that would leave it is refused. */
function keepInsideImage(selection: CropperSelection, image: CropperImage, canvas: Element): () => void {
  // The cropper sends this event before it applies a change, and preventDefault makes it drop the
  // change, so the frame keeps its last accepted place.
  const onChange = (event: Event) => {
    const { x, y, width, height } = (event as CustomEvent<{ x: number; y: number; width: number; height: number }>).detail;
    const canvasRect = canvas.getBoundingClientRect();
    const imageRect = image.getBoundingClientRect();
    // The event gives positions relative to the cropper canvas, while the rectangles are relative
    // to the window. With the canvas at 10 and the picture at 110, left is 100, and an x of 99
    // still passes but 98 is refused.
    const left = imageRect.left - canvasRect.left;
    const top = imageRect.top - canvasRect.top;
    // The frame's position and size are rounded to whole pixels: up to one pixel over is no change of mind.
    const slack = 1.01;
    if (x < left - slack || y < top - slack || x + width > left + imageRect.width + slack || y + height > top + imageRect.height + slack) {
      event.preventDefault();
    }
  };
  selection.addEventListener('change', onChange);
  // Hands back the matching removal, which the effect that builds the cropper calls on cleanup.
  return () => selection.removeEventListener('change', onChange);
}

/** The framed part of the picture at the picture's own resolution. */
async function cutOut(cropper: Cropper, source: HTMLImageElement, png: boolean): Promise<Uint8Array> {
  const selection = cropper.getCropperSelection();
  const image = cropper.getCropperImage();
  // An error thrown here ends in the catch of done(), which shows the failure and leaves the
  // screen open.
  if (selection === null || image === null || selection.width <= 0 || selection.height <= 0) throw new Error('no frame');
  const shown = image.getBoundingClientRect();
  // Picture pixels per screen pixel. A picture 400 wide shown at 200 gives 2, so a frame 150 wide
  // becomes a canvas 300 wide. The height is not passed: it follows from the frame's proportion.
  const scale = shown.width > 0 ? source.naturalWidth / shown.width : 1;
  const canvas = await selection.$toCanvas({ width: Math.max(1, Math.round(selection.width * scale)) });
  // A PNG source stays PNG, which keeps its transparency. The quality of 0.95 matters only for
  // JPEG; PNG encoding ignores it.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, png ? 'image/png' : 'image/jpeg', 0.95));
  // toBlob reports a failure by passing null rather than throwing, so it is turned into an error
  // for the caller to catch.
  if (blob === null) throw new Error('encoding failed');
  return new Uint8Array(await blob.arrayBuffer());
}

export const CropImagePage = observer(function CropImagePage() {
  const args = useRouteArgs<CropImageArgs>();
  const isOCR = args.isOCR === true;
  const isDismiss = args.isDismiss !== false;
  const image = args.image;
  // Made in the initializer so that re-renders keep one object URL instead of creating a new one
  // each time. The effect below revokes it, which frees the bytes it holds.
  const [imageUrl] = useState(() => (image instanceof Uint8Array ? URL.createObjectURL(new Blob([image as Uint8Array<ArrayBuffer>])) : null));
  // Width ÷ height, 1 until a decoding has ended. It is a ref because no markup depends on it: it
  // is read when the cropper starts and when the first ratio button is tapped.
  const imageRatio = useRef(1);
  // Null until the app language has been read or the user has picked a script. Both the label and
  // the call to the recognition screen use 'latin' meanwhile.
  const [script, setScript] = useState<RecognitionScript | null>(null);
  const [reverseParagraphs, setReverseParagraphs] = useState(false);
  // The index in ratioButtons, not the ratio; null while no button has been tapped.
  const [lockedButton, setLockedButton] = useState<number | null>(null);
  const container = useRef<HTMLDivElement>(null);
  const source = useRef<HTMLImageElement>(null);
  const cropper = useRef<Cropper | null>(null);

  useEffect(warmCropWorker, []);

  useEffect(() => () => {
    if (imageUrl !== null) URL.revokeObjectURL(imageUrl);
  }, [imageUrl]);

  useEffect(() => () => {
    // With isDismiss false, an overlay that is showing when the page goes away is left up.
    if (isDismiss) LoadingOverlay.dismiss();
  }, [isDismiss]);

  // initRatio: the picture's own proportion, for the first ratio button; nothing is redrawn for it.
  // The picture shown on screen is decoded too, and whichever decoding ends first sets it.
  useEffect(() => {
    if (!(image instanceof Uint8Array)) return;
    let alive = true;
    createImageBitmap(new Blob([image as Uint8Array<ArrayBuffer>]))
      .then((bitmap) => {
        // The height check avoids a division by zero, and `alive` drops a result that arrives
        // after the page has gone. The bitmap is closed in either case, because its pixel memory
        // is otherwise held until garbage collection.
        if (alive && bitmap.height > 0) imageRatio.current = bitmap.width / bitmap.height;
        bitmap.close();
      })
      .catch((error: unknown) => log(`[CropImagePage] initRatio ===> ${String(error)}`));
    return () => {
      alive = false;
    };
  }, [image]);

  // initLanguage: the script that suits the app language.
  useEffect(() => {
    let alive = true;
    void chosenLanguage().then((code) => {
      if (alive) setScript(scriptForLanguage(code));
    });
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    const img = source.current;
    const holder = container.current;
    if (img === null || holder === null || imageUrl === null) return;
    let instance: Cropper | null = null;
    // Does nothing until start() replaces it, so the cleanup can call it even when the view never
    // got a size and no cropper was built.
    let release = () => undefined as void;
    // The last size that was acted on. A width of 0 also means that the cropper has not been
    // started yet.
    let laidOut = { width: 0, height: 0 };
    const start = () => {
      instance = new Cropper(img, { container: holder, template: template(imageRatio.current) });
      cropper.current = instance;
      const selection = instance.getCropperSelection();
      const picture = instance.getCropperImage();
      const canvas = instance.getCropperCanvas();
      if (selection !== null && picture !== null && canvas !== null) release = keepInsideImage(selection, picture, canvas);
    };
    // The frame is measured against the picture on screen: start once the view has its size, and
    // fit picture and frame again when that size changes.
    const observer = new ResizeObserver(() => {
      const width = holder.clientWidth;
      const height = holder.clientHeight;
      // A view without size cannot be measured, and an unchanged size needs no work. Skipping the
      // latter also keeps the user's frame from being reset for nothing.
      if (width === 0 || height === 0 || (width === laidOut.width && height === laidOut.height)) return;
      const first = laidOut.width === 0;
      laidOut = { width, height };
      if (first) {
        start();
        return;
      }
      const picture = instance?.getCropperImage() as (CropperImage & { $center(size: string): void }) | null | undefined;
      const selection = instance?.getCropperSelection() as (CropperSelection & { $initSelection(center: boolean, resize: boolean): Promise<void> }) | null | undefined;
      // The picture is fitted before the frame, because keepInsideImage judges each frame change
      // by the picture's current rectangle and would otherwise measure against the old one.
      picture?.$center('contain');
      void selection?.$initSelection(true, true);
    });
    observer.observe(holder);
    return () => {
      // The observer goes first, so no resize can start or refit a cropper during the teardown.
      // Emptying the holder then leaves room for a new cropper, and the cleared ref makes
      // lockRatio and done return early.
      observer.disconnect();
      release();
      instance?.destroy();
      holder.replaceChildren();
      cropper.current = null;
    };
  }, [imageUrl]);

  const lockRatio = (ratio: number | null) => {
    const selection = cropper.current?.getCropperSelection();
    if (selection === null || selection === undefined) return;
    // Null means the picture's own proportion, read at the tap rather than stored in the button
    // list: 400 × 300 gives 4 ÷ 3. Setting the ratio also locks it for later dragging.
    selection.aspectRatio = ratio ?? imageRatio.current;
  };

  // Cuts out the framed part and passes it on. A failed cut shows an error and returns, so the
  // user stays on the page with the frame intact and can try again.
  const done = async () => {
    const instance = cropper.current;
    const img = source.current;
    if (instance === null || img === null || !(image instanceof Uint8Array)) return;
    LoadingOverlay.show();
    let bytes: Uint8Array;
    try {
      bytes = await cutOut(instance, img, isPng(image));
    } catch (error) {
      log(`[CropImagePage] crop failed ===> ${String(error)}`);
      LoadingOverlay.showError(translate('失败'));
      return;
    }
    // Taken down before navigating, so the overlay does not cover the screen that follows.
    LoadingOverlay.dismiss();
    if (!isOCR) {
      // Going back with the bytes settles the promise that the calling screen got from toNamed.
      back(bytes);
      return;
    }
    // The recognition screen opens on top of this one, so in this mode the caller gets no bytes
    // from here. The cut-out, the script and the line order travel as route arguments.
    void toNamed('/ocr_page', { image: bytes, script: script ?? 'latin', reverseParagraphs });
  };

  const onScript = () => {
    void chooseScript().then((chosen) => {
      // Undefined means that no script was chosen, and the current one stays.
      if (chosen !== undefined) setScript(chosen);
    });
  };

  return (
    <IonPage>
      <CustomAppBar
        title={translate('裁剪')}
        showBack
        actions={
          <button type="button" className="crop-done" onClick={() => void done()}>
            {translate('完成')}
          </button>
        }
      />
      <IonContent className="page-content" scrollY={false}>
        <div className="crop-body">
          <div className="crop-view" dir="ltr" ref={container} data-testid="crop-view" />
          {imageUrl !== null && (
            <img
              ref={source}
              src={imageUrl}
              alt=""
              hidden
              onLoad={(event) => {
                const { naturalWidth, naturalHeight } = event.currentTarget;
                // The second source of the proportion, beside the bitmap decoding above. Both
                // measure the same picture, so it does not matter which one writes last.
                if (naturalHeight > 0) imageRatio.current = naturalWidth / naturalHeight;
              }}
            />
          )}
        </div>
      </IonContent>
      <div className="crop-bottom-bar">
        {isOCR ? (
          <>
            <button type="button" className="crop-tool" onClick={onScript} data-testid="crop-script">
              <IonIcon aria-hidden="true" icon={languageOutline} />
              <span>{translate(scriptNames[script ?? 'latin'])}</span>
            </button>
            <button type="button" className="crop-tool" onClick={() => setReverseParagraphs(!reverseParagraphs)} data-testid="crop-order">
              <IonIcon aria-hidden="true" icon={reverseParagraphs ? arrowUpCircleOutline : arrowDownCircleOutline} />
              <span>{translate(reverseParagraphs ? '反序' : '正序')}</span>
            </button>
          </>
        ) : (
          ratioButtons.map(({ label, ratio }, index) => (
            <button
              key={label ?? 'own'}
              type="button"
              className={`crop-ratio ${lockedButton === index ? 'selected' : ''}`}
              aria-pressed={lockedButton === index}
              data-testid={`crop-ratio-${label ?? 'image'}`}
              aria-label={label ?? translate('原始比例')}
              onClick={() => {
                // The index only marks the pressed button; the next call changes the frame. The
                // first button passes null, which lockRatio turns into the picture's own
                // proportion.
                setLockedButton(index);
                lockRatio(ratio);
              }}
            >
              {label ?? <IonIcon aria-hidden="true" icon={scanOutline} />}
            </button>
          ))
        )}
      </div>
    </IonPage>
  );
});
