// How a picture enlarged to its print size falls onto stencil sheets, and which of them print.
// The sheet grid is painted once for its rows and columns; each tile's veil watches only its own
// tile, so a tap redraws that veil alone.
import { IonIcon, IonPage } from '@ionic/react';
import { IonToggle } from '../widgets/later_ionic_components';
import { albumsOutline, close } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { IObservableValue } from 'mobx';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { toNamed } from '../platform/navigation';
import { translate, translateParams } from '../platform/translation';
import { useRouteArgs } from '../platform/use_route_args';
import { CustomPaint, GridLinePainter } from '../widgets/canvas_painter';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { gridAreaSize, LargeImageCropModel, veilRect } from './large_image_crop_page_model';
import './large_image_crop_page.css';

/**
 * What the resize step passes on: the picture and its print size in millimetres. The page converts
 * each value itself, since the route does not enforce the types.
 */
export interface LargeImageCropArgs {
  image: Uint8Array;
  zoomWidth: number;
  zoomHeight: number;
}

/** The space around the grid inside its white area. */
const areaMargin = 16;

/** The space the grid may take: the white area less its margins, followed as the screen changes size. */
function useAvailableSize() {
  const area = useRef<HTMLDivElement>(null);
  // Zero in either direction means not measured yet, and the page draws no grid for it.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Measures before the first paint and then on each change of the element's size. Running once is
  // enough, as the div with the ref is there from the first render.
  useLayoutEffect(() => {
    const element = area.current;
    if (element === null) return;
    const measure = () => {
      // Both margins come off: an area 390 wide leaves 358. An area smaller than its margins gives
      // 0 and not a negative size.
      const width = Math.max(0, element.clientWidth - 2 * areaMargin);
      const height = Math.max(0, element.clientHeight - 2 * areaMargin);
      // Returning the old object when nothing changed lets React skip the render and keeps the
      // memoised grid below, which depends on the object's identity.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Stops the observer when the page goes, so it does not set state on an unmounted page.
    return () => observer.disconnect();
  }, []);
  return { area, size };
}

interface VeilProps {
  /**
   * The observable box itself, not its value: it has to be read inside Veil for a tap to redraw
   * that veil alone. Reading it in the page would redraw everything.
   */
  tile: IObservableValue<boolean>;
  index: number;
  model: LargeImageCropModel;
  width: number;
  height: number;
}

/**
 * Width and height are those of the whole grid; veilRect works out this tile's cell from them and
 * the index.
 */
const Veil = observer(function Veil({ tile, index, model, width, height }: VeilProps) {
  // A chosen tile has no veil at all. The read comes first, so the component follows the box in
  // both states.
  if (tile.get()) return null;
  const rect = veilRect(index, model.columns, model.rows, width, height);
  return (
    <div className="lic-veil" data-testid="tile-veil" data-tile={index} style={rect}>
      <IonIcon aria-hidden="true" icon={close} />
    </div>
  );
});

/**
 * Reads selectedCount and joinMarks here, so a tap or the switch redraws this panel and not the
 * page around the grid.
 */
const InfoPanel = observer(function InfoPanel({ model }: { model: LargeImageCropModel }) {
  return (
    <div className="lic-info">
      <div className="lic-info-line" data-testid="tile-count">
        <IonIcon aria-hidden="true" icon={albumsOutline} />X{model.tileCount}
      </div>
      <div className="lic-info-line lic-size">
        <span>
          {translate('图片实际尺寸')}: <bdi>{model.zoomWidth}×{model.zoomHeight}mm</bdi>
        </span>
      </div>
      <div className="lic-info-line lic-note" data-testid="tile-selection">
        {translateParams('大图裁剪图像块选择', { totalCount: String(model.tileCount), selectedCount: String(model.selectedCount) })}
      </div>
      <div className="lic-info-line lic-marks">
        <span>{translate('拼接标记')}</span>
        <IonToggle data-testid="join-marks" aria-label={translate('拼接标记')} checked={model.joinMarks} onIonChange={(event) => model.setJoinMarks(event.detail.checked)} />
      </div>
    </div>
  );
});

export const LargeImageCropPage = observer(function LargeImageCropPage() {
  const args = useRouteArgs<LargeImageCropArgs>();
  // Built once, from cleaned arguments: a missing picture becomes an empty array, the text '390'
  // becomes 390, and a size that is no number becomes 0.
  const [model] = useState(
    () => new LargeImageCropModel(args.image instanceof Uint8Array ? args.image : new Uint8Array(0), Number(args.zoomWidth) || 0, Number(args.zoomHeight) || 0),
  );
  // Made once, so the img keeps one address through all renders instead of loading the picture
  // again.
  const [imageUrl] = useState(() => URL.createObjectURL(new Blob([model.image as Uint8Array<ArrayBuffer>])));
  // The effect does nothing but return its cleanup. An object URL holds on to its blob until
  // revoked, so each opening of the page would otherwise keep a picture in memory.
  useEffect(() => () => URL.revokeObjectURL(imageUrl), [imageUrl]);
  const { area, size } = useAvailableSize();
  // Null until both sides are measured. A space of 358 × 600 with the ratio 396 / 520 gives a grid
  // of 358 × 470.1.
  const grid = useMemo(() => (size.width > 0 && size.height > 0 ? gridAreaSize(size.width, size.height, model.canvasRatio) : null), [size, model]);
  // Takes rows before columns. The model stays the same, so this painter does too, and a render
  // gives CustomPaint no new one to paint.
  const painter = useMemo(() => new GridLinePainter(model.rows, model.columns), [model]);

  // Reads the model at the moment of the tap, so the preview gets the present choice without the
  // page having to follow each tile.
  const done = () => void toNamed('/print_preview_page', model.previewArgs());

  // The grid is fixed to left-to-right, so tiles keep their order from the left when the app's
  // language runs the other way. Tiles flip on pointer down, through one handler on the grid that
  // serves the picture, the lines and the veils alike.
  return (
    <IonPage>
      <CustomAppBar
        title={translate('处理')}
        showBack
        actions={
          <button type="button" className="lic-done" data-testid="tiles-done" onClick={done}>
            {translate('完成')}
          </button>
        }
      />
      <div className="lic-body">
        <div className="lic-area" ref={area}>
          {grid !== null && (
            <div
              className="lic-grid"
              dir="ltr"
              data-testid="tile-grid"
              style={{ width: grid.width, height: grid.height }}
              onPointerDown={(event) => {
                // currentTarget is the grid even when the finger lands on a veil or the picture
                // inside it, so the offsets count from the grid's corner.
                const box = event.currentTarget.getBoundingClientRect();
                // Passes the same grid size the veils are placed with. In a grid 358 wide with two
                // columns, a touch 284 from its left falls in column floor(284 / 179) = 1.
                model.tapAt(event.clientX - box.left, event.clientY - box.top, grid.width, grid.height);
              }}
            >
              <img className="lic-picture" src={imageUrl} alt="" data-testid="tile-picture" style={model.pictureRect(grid.width, grid.height)} draggable={false} />
              <CustomPaint className="lic-lines" painter={painter} width={grid.width} height={grid.height} />
              {model.tiles.map((tile, index) => (
                <Veil key={index} tile={tile} index={index} model={model} width={grid.width} height={grid.height} />
              ))}
            </div>
          )}
        </div>
        <InfoPanel model={model} />
      </div>
    </IonPage>
  );
});
