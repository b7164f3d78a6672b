// The sticker editor: one sheet of sticker paper between two millimetre rulers, on which the user
// places, scales, turns, mirrors, crops and deletes pictures, words and codes, then prints the
// sheet or saves it.
import { IonContent, IonPage } from '@ionic/react';
import { addCircleOutline, downloadOutline, printOutline, reloadOutline } from 'ionicons/icons';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { CanvasView } from '../canvas_edit/ui/canvas_view';
import { editCode } from '../canvas_edit/ui/element_tools/element_actions';
import { TextStyleBar } from '../canvas_edit/ui/element_tools/text_style_bar';
import { back } from '../platform/navigation';
import { translate } from '../platform/translation';
import { useRouteArgs } from '../platform/use_route_args';
import { warmCropWorker } from '../utils/image_util';
import { BottomToolBar, type ToolButton } from '../widgets/bottom_tool_bar';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { canvasPageAction } from './canvas_page_action';
import { MmRuler } from '../widgets/mm_ruler';
import { EditTattooPageModel } from './edit_tattoo/edit_tattoo_page_model';
import { stickerExportPixelRatio, stickerSheet } from './edit_tattoo/sticker_board';
import './edit_tattoo_page.css';

/**
 * Passed to canvasPageAction with each action that goes through run below.
 */
const TAG = '[EditTattooPage]';

/**
 * The route's arguments are cast to this type, not checked by it, so the page still tests image
 * with instanceof before using it.
 */
export interface EditTattooArgs {
  image: Uint8Array;
}

/** Millimetres between ruler labels. */
const rulerStep = 30;

/** Width of the vertical ruler, room for three-digit labels; the horizontal one is inset by it on both sides. */
const verticalRulerWidth = 32;
/**
 * Thickness of the ruler above the board. Unlike verticalRulerWidth it plays no part in the
 * board's width, so changing it leaves the scale alone.
 */
const horizontalRulerHeight = 24;

/**
 * Returns a function and starts nothing itself: the result goes to a button or to
 * requestAnimationFrame, and onEditElement, which has its widget already, has to call it at once
 * with a trailing ().
 */
const run = (action: () => Promise<void> | void) => canvasPageAction(TAG, action);

/** The width the rulers and the board share, measured once laid out and whenever it changes. */
function useSpanWidth(): [RefObject<HTMLDivElement | null>, number] {
  const area = useRef<HTMLDivElement>(null);
  // Zero means "not measured yet". The page leaves out both rulers and the board while it is 0, so
  // they are not laid out at a false size.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first visible frame can already
  // hold the board. It runs once, which suffices because the element carrying the ref is rendered
  // unconditionally.
  useLayoutEffect(() => {
    const element = area.current;
    if (element === null) return;
    // The ruler's width comes off twice, for the ruler on the left and the equal gap on the right:
    // an area 390 wide leaves 390 - 64 = 326. The lower bound keeps an area narrower than 64 from
    // giving a negative length.
    const measure = () => setWidth(Math.max(0, element.clientWidth - 2 * verticalRulerWidth));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [area, width];
}

/**
 * An observer of its own, so a change of sizeLabel redraws this line of text and not the page with
 * its rulers and canvas.
 */
const SizeLabel = observer(function SizeLabel({ model }: { model: EditTattooPageModel }) {
  return (
    <div className="tattoo-size" data-testid="tattoo-size">
      {model.sizeLabel}
    </div>
  );
});

export const EditTattooPage = observer(function EditTattooPage() {
  const args = useRouteArgs<EditTattooArgs>();
  // Kept from the first render, so the picture, and with it the effect that starts the model,
  // stays the same through later renders. Anything but a Uint8Array becomes an empty array, which
  // that effect takes as "nothing to edit".
  const [first] = useState(() => (args.image instanceof Uint8Array ? args.image : new Uint8Array()));
  // One model for as long as the page is mounted; the initialiser function keeps a render from
  // building another.
  const [model] = useState(() => new EditTattooPageModel(first));
  const [area, boardWidth] = useSpanWidth();
  // The sheet's proportions, 210 : 270.
  const boardHeight = (boardWidth * stickerSheet.height) / stickerSheet.width;

  // Printing or saving the sheet trims it through the crop worker: its OpenCV loads meanwhile.
  useEffect(warmCropWorker, []);

  // Without a picture the page goes back and returns no cleanup, so the model is neither started
  // nor disposed. Otherwise the start waits for the next animation frame, by when the effect below
  // has written board.shownSize at least once.
  useEffect(() => {
    if (first.length === 0) {
      back();
      return;
    }
    const frame = requestAnimationFrame(run(() => model.start(window.devicePixelRatio)));
    // Leaving before the frame comes cancels the start, so a disposed model is not started
    // afterwards. It also means dispose can run on a model whose start has not.
    return () => {
      cancelAnimationFrame(frame);
      model.dispose();
    };
  }, [model, first]);

  // Tells the board how large it appears on screen, again after each change of width. For a width
  // of 326 the height is 326 × 270 / 210, about 419.1; before the first measurement both are 0.
  useEffect(() => {
    runInAction(() => {
      model.board.shownSize = { width: boardWidth, height: boardHeight };
    });
  }, [model, boardWidth, boardHeight]);

  const buttons: readonly ToolButton[] = [
    { label: '添加', icon: addCircleOutline, onTap: run(() => model.add()), testId: 'tattoo-add' },
    { label: '旋转', icon: reloadOutline, onTap: run(() => model.rotateSelected()), testId: 'tattoo-rotate' },
    { label: '保存', icon: downloadOutline, onTap: run(() => model.save()), testId: 'tattoo-save' },
    { label: '打印', icon: printOutline, onTap: run(() => model.print()), testId: 'tattoo-print' },
  ];

  const skip = (
    <button type="button" className="tattoo-skip" data-testid="tattoo-skip" onClick={() => model.skip()}>
      {translate('跳过')}
    </button>
  );

  // The horizontal ruler is inset by the vertical ruler's width, so its zero stands over the
  // board's left edge. Both rulers share one scale, since the height follows from the width: 326 /
  // 210 and 419.1 / 270 are both about 1.55 px per mm. A tap in the area below the board ends
  // editing.
  return (
    <IonPage className="edit-tattoo-page">
      <CustomAppBar title={translate('编辑贴纸')} showBack actions={skip} />
      <IonContent className="page-content" scrollY={false}>
        <div className="tattoo-body" ref={area}>
          <SizeLabel model={model} />
          <div className="tattoo-ruler-row" style={{ paddingLeft: verticalRulerWidth, paddingRight: verticalRulerWidth }}>
            {boardWidth > 0 && (
              <MmRuler orientation="horizontal" lengthMm={stickerSheet.width} labelStep={rulerStep} lengthPx={boardWidth} thicknessPx={horizontalRulerHeight} />
            )}
          </div>
          {boardWidth > 0 && (
            <div className="tattoo-board-row" style={{ height: boardHeight, paddingRight: verticalRulerWidth }}>
              <MmRuler orientation="vertical" lengthMm={stickerSheet.height} labelStep={rulerStep} lengthPx={boardHeight} thicknessPx={verticalRulerWidth} />
              <div className="tattoo-board" data-testid="tattoo-board" style={{ width: boardWidth, height: boardHeight }}>
                <CanvasView
                  controller={model.board.controller}
                  exportPixelRatio={stickerExportPixelRatio}
                  onEditElement={(widget) => run(() => editCode(model.board.controller, widget))()}
                />
              </div>
            </div>
          )}
          <div className="tattoo-tap-area" data-testid="tattoo-tap-area" onClick={() => model.board.finishEditing()} />
        </div>
      </IonContent>
      <TextStyleBar controller={model.board.controller} />
      <BottomToolBar buttons={buttons} />
    </IonPage>
  );
});
