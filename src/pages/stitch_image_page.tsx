// The photo collage: up to nine photos, words and codes on one 210 × 270 mm page, moved, scaled,
// mirrored, turned, cropped and deleted by touch, with undo and redo, then saved to the gallery or printed.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { addCircleOutline, arrowRedoOutline, arrowUndoOutline, downloadOutline, printOutline, reloadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CanvasView } from '../canvas_edit/ui/canvas_view';
import { chooseElementToAdd, editCode } from '../canvas_edit/ui/element_tools/element_actions';
import { TextStyleBar } from '../canvas_edit/ui/element_tools/text_style_bar';
import { translate } from '../platform/translation';
import { useRouteArgs } from '../platform/use_route_args';
import { warmCropWorker } from '../utils/image_util';
import { BottomToolBar, type ToolButton } from '../widgets/bottom_tool_bar';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { canvasPageAction } from './canvas_page_action';
import { StitchImagePageModel } from './stitch_image/stitch_image_page_model';
import './stitch_image_page.css';

const TAG = '[StitchImagePage]';

export interface StitchImageArgs {
  pathList: string[];
}

function pathsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((path): path is string => typeof path === 'string') : [];
}

const run = (action: () => Promise<void> | void) => canvasPageAction(TAG, action);

const HistoryActions = observer(function HistoryActions({ model }: { model: StitchImagePageModel }) {
  const { canUndo, canRedo } = model.controller;
  return (
    <>
      {/* Symbols, not words: two words beside the centred title leave it no room in most languages. */}
      <button type="button" className="stitch-history" data-testid="stitch-undo" aria-label={translate('撤销')} disabled={!canUndo} onClick={() => model.undo()}>
        <IonIcon aria-hidden="true" icon={arrowUndoOutline} flipRtl />
      </button>
      <button type="button" className="stitch-history" data-testid="stitch-redo" aria-label={translate('重做')} disabled={!canRedo} onClick={() => model.redo()}>
        <IonIcon aria-hidden="true" icon={arrowRedoOutline} flipRtl />
      </button>
    </>
  );
});

export const StitchImagePage = observer(function StitchImagePage() {
  const args = useRouteArgs<StitchImageArgs>();
  const [model] = useState(() => new StitchImagePageModel());
  const [paths] = useState(() => pathsOf(args.pathList));

  // Printing or saving the page trims it through the crop worker: its OpenCV loads meanwhile.
  useEffect(warmCropWorker, []);

  useEffect(() => {
    // The page is made once the screen has drawn its first frame.
    const frame = requestAnimationFrame(run(() => model.start(window.devicePixelRatio, paths)));
    return () => {
      cancelAnimationFrame(frame);
      model.dispose();
    };
  }, [model, paths]);

  const buttons: readonly ToolButton[] = [
    { label: '添加', icon: addCircleOutline, onTap: run(() => chooseElementToAdd(model.controller, [{ label: '图片', add: () => model.addFromGallery() }])), testId: 'stitch-add' },
    { label: '旋转', icon: reloadOutline, onTap: run(() => model.rotateSelected()), testId: 'stitch-rotate' },
    { label: '保存', icon: downloadOutline, onTap: run(() => model.save()), testId: 'stitch-save' },
    { label: '打印', icon: printOutline, onTap: run(() => model.print()), testId: 'stitch-print' },
  ];

  return (
    <IonPage className="stitch-image-page">
      <CustomAppBar title={translate('拼图打印')} showBack actions={<HistoryActions model={model} />} />
      <IonContent className="page-content" scrollY={false}>
        <div className="stitch-body">
          <CanvasView controller={model.controller} onEditElement={(widget) => run(() => editCode(model.controller, widget))()} />
        </div>
      </IonContent>
      <TextStyleBar controller={model.controller} />
      <BottomToolBar buttons={buttons} />
    </IonPage>
  );
});
