// The swipeable pages of the preview, each zoomable and movable by pinch and drag. A page keeps
// the picture it shows until its next picture is decoded, so re-processing never flashes white.
import { useEffect, useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import 'swiper/css/zoom';
import type { PageViewControl } from './preview_model';

interface PreviewSheetProps {
  /**
   * The encoded picture; an empty array means that the page is not processed at the moment.
   */
  bytes: Uint8Array;
  /** The page shown: while it is re-processed (empty) its last picture stays. */
  current: boolean;
  /**
   * Counts from 0, while the data-page attribute counts from 1: index 0 is page "1".
   */
  index: number;
}

/**
 * Decodes new bytes in a detached image and swaps the shown URL only when that succeeds. The ref
 * repeats the URL held in state so that callbacks and cleanups read the newest one, not the one of
 * their own render.
 */
function PreviewSheet({ bytes, current, index }: PreviewSheetProps) {
  const [shown, setShown] = useState<{ url: string; bytes: Uint8Array } | null>(null);
  const shownUrl = useRef<string | null>(null);

  useEffect(() => {
    if (bytes.length === 0) {
      // A page that is not shown and not processed is white: it would otherwise show old settings.
      if (!current && shownUrl.current !== null) {
        URL.revokeObjectURL(shownUrl.current);
        shownUrl.current = null;
        setShown(null);
      }
      // The current page keeps its last picture while its bytes are empty.
      return;
    }
    let cancelled = false;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const picture = new Image();
    picture.src = url;
    picture.decode().then(
      () => {
        if (cancelled) return;
        // The old URL is released only now, when its replacement is ready to be shown.
        if (shownUrl.current !== null) URL.revokeObjectURL(shownUrl.current);
        shownUrl.current = url;
        setShown({ url, bytes });
      },
      () => {
        // After a failed decode the previous picture stays and the page remains unprocessed.
        if (!cancelled) URL.revokeObjectURL(url);
      },
    );
    return () => {
      cancelled = true;
      // A URL already on show must survive this cleanup, as it stays visible until the next decode
      // finishes.
      if (shownUrl.current !== url) URL.revokeObjectURL(url);
    };
  }, [bytes, current]);

  // The empty dependency list limits this to unmounting, where the URL spared by the cleanup above
  // is released.
  useEffect(
    () => () => {
      if (shownUrl.current !== null) URL.revokeObjectURL(shownUrl.current);
      shownUrl.current = null;
    },
    [],
  );

  // Compares the array itself, not its content, so the mark is "false" while an older picture
  // covers for new bytes.
  const processed = shown !== null && shown.bytes === bytes;
  return (
    <div className="swiper-zoom-container">
      <div className="preview-sheet" data-testid="preview-page" data-page={index + 1} data-processed={processed ? 'true' : 'false'}>
        {shown !== null ? <img src={shown.url} alt="" data-testid="preview-image" draggable={false} /> : <div className="preview-blank" />}
      </div>
    </div>
  );
}

export interface PageViewProps {
  images: Uint8Array[];
  currentIndex: number;
  onPageChanged: (index: number) => void;
  onControl: (control: PageViewControl | null) => void;
}

export function PageView({ images, currentIndex, onPageChanged, onControl }: PageViewProps) {
  const swiper = useRef<SwiperInstance | null>(null);
  // Holds the newest callback, so a slide change calls the one from the latest render.
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  // Lends the parent a way to turn pages while mounted and withdraws it with null; before Swiper
  // reports its instance, slideTo does nothing.
  useEffect(() => {
    onControl({ slideTo: (index) => swiper.current?.slideTo(index) });
    return () => {
      onControl(null);
      swiper.current = null;
    };
  }, [onControl]);

  return (
    <Swiper
      className="preview-pages"
      modules={[Zoom]}
      zoom={{ maxRatio: 4, toggle: true }}
      initialSlide={currentIndex}
      onSwiper={(instance) => (swiper.current = instance)}
      onSlideChange={(instance) => changed.current(instance.activeIndex)}
    >
      {images.map((bytes, index) => (
        <SwiperSlide key={index}>
          <PreviewSheet bytes={bytes} current={index === currentIndex} index={index} />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
