// The template gallery: ready-made pictures in categories, one swipeable page each with a tab row
// that follows (no tab row on tattoo paper, which opens on the stickers). A tap prints the picture,
// offers a sticker to the stencil tools, or hands it back to the sticker editor that asked for one.
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { find } from '../platform/registry';
import { translate } from '../platform/translation';
import { useRouteArgs } from '../platform/use_route_args';
import { PrintDeviceState } from '../states/print_device_state';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { assetUrl } from '../widgets/device_empty_state';
import { categoriesFor, firstPageFor, templateAssetPath, templateTilePath, type TemplateCategory } from './template/template_catalog';
import { tapTemplate } from './template/template_tap';
import { TemplateTile } from './template/template_tile';
import './template_page.css';

const TAG = '[TemplatePage]';

export interface TemplateArgs {
  isAddTattoo: boolean;
}

/**
 * Reads the full picture of a shipped asset. fetch resolves for an HTTP error status too, so the
 * status is checked here; otherwise the body of an error answer would be passed on as a picture.
 */
async function assetBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`模板读取失败 ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * One category's scrolling grid. The tiles exist from the start, but load nothing until "shown" is
 * true, and even then only those near the visible part.
 */
const CategoryPage = observer(function CategoryPage({ category, isAddTattoo, shown }: { category: TemplateCategory; isAddTattoo: boolean; shown: boolean }) {
  const numbers = Array.from({ length: category.count }, (_, index) => index + 1);
  // The tiles display small copies, so the full picture is read only now, at the tap. The single
  // catch at the end covers a failed read as well as a rejection from handling the tap.
  const open = (path: string) => {
    assetBytes(path)
      .then((bytes) => tapTemplate(category.name, bytes, isAddTattoo))
      .catch((error: unknown) => {
        log(`${TAG} == tap failed ===> ${String(error)}`);
        LoadingOverlay.showError(translate('失败'));
      });
  };
  return (
    <div className="template-scroll" data-category={category.name}>
      <div className="template-grid">
        {numbers.map((n) => {
          // The full picture's path is at once the tile's key and what the tap opens; the tile
          // path beside it is only for display.
          const path = templateAssetPath(category.name, n);
          return <TemplateTile key={path} path={path} tilePath={templateTilePath(category.name, n)} pageShown={shown} label={`${translate(category.title)} ${n}`} onTap={() => open(path)} />;
        })}
      </div>
    </div>
  );
});

export const TemplatePage = observer(function TemplatePage() {
  const args = useRouteArgs<TemplateArgs>();
  // Only a real true counts, so opening the gallery without this argument means that no sticker
  // was asked for.
  const isAddTattoo = args.isAddTattoo === true;
  const isTattoo = find(PrintDeviceState).isTattoo;
  // The list and the starting index are both fixed at the first render, because the index is a
  // position in that list. On tattoo paper the stickers stand fourth of five, so it starts at 3;
  // otherwise it starts at 0.
  const [categories] = useState(() => categoriesFor(isTattoo));
  const [current, setCurrent] = useState(() => firstPageFor(isTattoo));
  // Pages once shown keep their pictures; the others wait until the user goes there.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([current]));
  // Makes a page current and remembers it as visited. For a page already in the set the same set
  // is returned, so going back to it changes nothing there; a new page needs a new set, as React
  // compares state by identity.
  const show = (index: number) => {
    setCurrent(index);
    setVisited((pages) => (pages.has(index) ? pages : new Set([...pages, index])));
  };
  // Filled by onSwiper once the swiper exists, which is why the tab row reaches it through
  // optional chaining.
  const swiper = useRef<SwiperInstance | null>(null);

  return (
    <IonPage className="template-page">
      <CustomAppBar title={translate('模版')} showBack />
      {!isTattoo && (
        <div className="template-tabs" role="tablist">
          {categories.map((category, index) => (
            <button
              key={category.name}
              type="button"
              role="tab"
              className={`template-tab${index === current ? ' selected' : ''}`}
              aria-selected={index === current}
              onClick={() => {
                // Moving the swiper reports the change through onSlideChange, which calls show
                // with the same index again; that repeat is harmless. Calling show here as well
                // marks the tab and lets the page's tiles load without depending on that report.
                swiper.current?.slideTo(index);
                show(index);
              }}
            >
              {translate(category.title)}
            </button>
          ))}
        </div>
      )}
      <IonContent scrollY={false}>
        <Swiper className="template-pages" initialSlide={current} onSwiper={(instance) => (swiper.current = instance)} onSlideChange={(instance) => show(instance.activeIndex)}>
          {categories.map((category, index) => (
            <SwiperSlide key={category.name}>
              <CategoryPage category={category} isAddTattoo={isAddTattoo} shown={visited.has(index)} />
            </SwiperSlide>
          ))}
        </Swiper>
      </IonContent>
    </IonPage>
  );
});
