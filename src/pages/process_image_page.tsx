// Where photographed pages become printable pages: the photos as taken, cloud-scanned or with the
// handwriting erased, each form computed once per photo; add, crop, save, or go on to the preview.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { addCircleOutline, arrowForwardCircleOutline, cropOutline, downloadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import 'swiper/css/zoom';
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { hasRoute, toNamed } from '../platform/navigation';
import { translate } from '../platform/translation';
import { useRouteArgs } from '../platform/use_route_args';
import { saveImage, takeAndPickPhoto } from '../utils/image_util';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { ERASE, initialForm, ProcessImagePageModel, RAW, SCAN } from './process_image_page_model';
import './process_image_page.css';

const TAG = '[ProcessImagePage]';

/**
 * Tabs appear in this order. Each number is compared with the model's `mode` to mark the selected
 * tab and is handed to `processImage` on a tap; each label is the text given to `translate`.
 */
const forms: ReadonlyArray<readonly [number, string]> = [
  [RAW, '原始'],
  [SCAN, '扫描打印'],
  [ERASE, 'AI去手写'],
];

function PageImage({ bytes, index }: { bytes: Uint8Array; index: number }) {
  // The object URL depends on the identity of the byte array: swiping re-renders without making a
  // new one, while a crop puts a different array into the list and so gets a fresh URL.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])), [bytes]);
  // Runs when the URL changes and on unmount. Without the revoke the browser would keep each
  // picture's blob in memory for as long as the document lives.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div className="swiper-zoom-container">
      <img src={url} alt="" data-testid="process-image" data-page={index + 1} draggable={false} />
    </div>
  );
}

export interface ProcessImageArgs {
  imageList: Uint8Array[];
  /**
   * Passed through `initialForm`: 1 opens the scan, 2 the erased pages, anything else the photos
   * as taken.
   */
  value: number;
}

export const ProcessImagePage = observer(function ProcessImagePage() {
  const args = useRouteArgs<ProcessImageArgs>();
  // The model is built once, on the first render, and lives as long as the screen. A missing or
  // non-array `imageList` becomes an empty list, because the constructor spreads its argument.
  const [model] = useState(() => new ProcessImagePageModel(Array.isArray(args.imageList) ? args.imageList : []));
  const swiper = useRef<SwiperInstance | null>(null);

  // Starts the opening form without awaiting it: the model begins in `RAW`, so the photos are on
  // show while the first batch runs. The cleanup is final, since a disposed model refuses further
  // `processImage` calls.
  useEffect(() => {
    void model.processImage(initialForm(args.value));
    return () => {
      swiper.current = null;
      model.dispose();
    };
  }, [model, args.value]);

  // The page view follows `currentPage` when it is set from outside (after "添加").
  const { currentPage, mode } = model;
  // Read during render so that the effect below runs again when the list on show grows.
  const count = model.shown.length;
  useEffect(() => {
    const view = swiper.current;
    // Slides count from 0 and `currentPage` from 1. Adding two photos to three sets page 5 and
    // count 5, so the view jumps to slide 4 with no animation (speed 0). After a swipe
    // `onSlideChange` has already stored the new page, the two agree, and nothing moves.
    if (view !== null && !view.destroyed && view.activeIndex !== currentPage - 1 && currentPage - 1 < count) view.slideTo(currentPage - 1, 0);
  }, [currentPage, count, mode]);

  const onAdd = async () => {
    // An empty pick changes nothing, because `addImages` returns at once for an empty list.
    const images = await takeAndPickPhoto({ maxAssets: 9 });
    model.addImages(images);
  };

  const onCrop = async () => {
    // The list is kept from before the crop screen opens, so the result goes back into the form it
    // came from even if `mode` differs by then.
    const list = model.shown;
    const index = model.currentPage - 1;
    const image = list[index];
    // Happens when the list is empty: page 1 then points at entry 0, which does not exist.
    if (image === undefined) return;
    if (!hasRoute('/crop_image_page')) {
      LoadingOverlay.showToast(translate('该功能完善中，敬请期待'));
      return;
    }
    const result = await toNamed('/crop_image_page', { image });
    // Any other result leaves the page as it was. If the screen was closed meanwhile, `dispose`
    // has emptied the list and `replaceShown` ignores the index.
    if (result instanceof Uint8Array && result.length > 0) model.replaceShown(list, index, result);
  };

  const onSave = () => {
    // Saves a copy, because `shown` is the model's own list and `dispose` empties that list in
    // place.
    if (model.shown.length > 0) void saveImage([...model.shown]);
  };

  const onNext = () => {
    // The preview gets its own array for the same reason; the page bytes themselves are shared,
    // not copied.
    if (model.shown.length > 0) void toNamed('/print_preview_page', { imageList: [...model.shown] });
  };

  // Wraps the taps on tabs and tools. A tap during a batch is dropped, not queued. Starting from a
  // resolved promise turns a synchronous throw into a rejection, so both kinds of failure end in
  // the log.
  const run = (action: () => Promise<void> | void) => () => {
    if (model.busy) return;
    Promise.resolve()
      .then(action)
      .catch((error: unknown) => log(`${TAG} == action failed ===> ${String(error)}`));
  };

  const buttons: ReadonlyArray<readonly [string, string, () => void, string]> = [
    ['添加', addCircleOutline, run(onAdd), 'process-add'],
    ['裁剪', cropOutline, run(onCrop), 'process-crop'],
    ['保存', downloadOutline, run(onSave), 'process-save'],
    ['下一步', arrowForwardCircleOutline, run(onNext), 'process-next'],
  ];

  // Slides are keyed by index, so a cropped page keeps its slide and only the picture inside
  // changes. `initialSlide` counts when the Swiper is created; later jumps go through the effect
  // above.
  return (
    <IonPage className="process-image-page">
      <CustomAppBar title={translate('处理')} showBack />
      <IonContent className="page-content" scrollY={false}>
        <div className="process-body">
          <div className="process-forms" role="tablist">
            {forms.map(([form, label]) => (
              <button
                key={form}
                type="button"
                role="tab"
                className={`process-form ${mode === form ? 'selected' : ''}`}
                aria-selected={mode === form}
                data-testid={`process-form-${form}`}
                onClick={run(() => model.processImage(form))}
              >
                {translate(label)}
              </button>
            ))}
          </div>
          <div className="process-pages-area">
            <Swiper
              className="process-pages"
              modules={[Zoom]}
              zoom={{ maxRatio: 4, toggle: true }}
              initialSlide={Math.max(0, currentPage - 1)}
              onSwiper={(instance) => (swiper.current = instance)}
              onSlideChange={(instance) => model.setCurrentPage(instance.activeIndex + 1)}
            >
              {model.shown.map((bytes, index) => (
                <SwiperSlide key={index}>
                  <PageImage bytes={bytes} index={index} />
                </SwiperSlide>
              ))}
            </Swiper>
          </div>
          <div className="process-counter" data-testid="process-counter">
            {model.currentPage} / {model.pageCount}
          </div>
        </div>
      </IonContent>
      <nav className="process-toolbar">
        {buttons.map(([label, icon, onTap, testId]) => (
          <button key={label} type="button" className="process-tool" data-testid={testId} onClick={onTap}>
            <IonIcon aria-hidden="true" icon={icon} flipRtl={icon === arrowForwardCircleOutline} />
            <span>{translate(label)}</span>
          </button>
        ))}
      </nav>
    </IonPage>
  );
});
