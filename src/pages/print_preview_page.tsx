// The print preview, where every print path ends: the pages as they will be printed, the tools
// that change them, the settings sheet, and the print button that starts the print run.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonFooter } from '../widgets/later_ionic_components';
import {
  addCircleOutline,
  cropOutline,
  optionsOutline,
  printOutline,
  refreshOutline,
  removeCircleOutline,
  swapHorizontal,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { log } from '../platform/log';
import { argsOf, onNavigationChange, stackRoutes } from '../platform/navigation';
import { find } from '../platform/registry';
import { translate } from '../platform/translation';
import { PrintDeviceState } from '../states/print_device_state';
import { accentColor } from '../widgets/colors';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { closePrintSheets, showPrintSettings } from '../widgets/print_settings_sheet';
import { SingleLineWidget } from '../widgets/single_line_widget';
import { PageView } from './print_preview/page_view';
import { PrintPreviewModel, type PageViewControl } from './print_preview/preview_model';
import { keepScreenOn } from './print_preview/wake_lock';
import './print_preview/print_preview.css';

export const printPreviewRoute = '/print_preview_page';

/**
 * A closed preview opens no sheet, which matters when loading finishes after the user has left.
 * The sheet's choices come back through the callback, so reprocessing runs on the same model the
 * sheet was opened for.
 */
function openSettings(model: PrintPreviewModel): void {
  if (model.isClosed()) return;
  void showPrintSettings((mode, force) => model.processImageList(mode, force));
}

/**
 * `label` is the untranslated key, since the button translates it itself; `active` changes the
 * styling and leaves the button clickable.
 */
interface ToolButtonProps {
  icon: string;
  label: string;
  onClick: () => void;
  disabled?: boolean;
  active?: boolean;
  testId: string;
}

const ToolButton = observer(function ToolButton({ icon, label, onClick, disabled = false, active = false, testId }: ToolButtonProps) {
  return (
    <button type="button" className={active ? 'preview-tool active' : 'preview-tool'} disabled={disabled} onClick={onClick} data-testid={testId}>
      <IonIcon aria-hidden="true" icon={icon} />
      <span>{translate(label)}</span>
    </button>
  );
});

/**
 * The buttons are collected in an array so that the crop tool can be left out without disturbing
 * the order; each needs its own `key` for that reason.
 */
const ToolBar = observer(function ToolBar({ model }: { model: PrintPreviewModel }) {
  const state = model.state;
  const tools: ReactNode[] = [
    <ToolButton key="settings" icon={optionsOutline} label="设置" testId="tool-settings" onClick={() => openSettings(model)} />,
    <ToolButton key="rotate" icon={refreshOutline} label="旋转" testId="tool-rotate" onClick={() => model.rotateImages()} />,
    <ToolButton
      key="mirror"
      icon={state.isMirror ? swapHorizontal : swapHorizontalOutline}
      active={state.isMirror}
      label="镜像"
      testId="tool-mirror"
      onClick={() => model.toggleMirror()}
    />,
  ];
  if (model.canCrop) tools.push(<ToolButton key="crop" icon={cropOutline} label="裁剪" testId="tool-crop" onClick={() => void model.cropCurrentPage()} />);
  // Zooming works through the border: a wider border makes the picture smaller. So "缩小" increases
  // the border and is disabled once it cannot grow, while "放大" does the reverse.
  tools.push(
    <ToolButton key="smaller" icon={removeCircleOutline} label="缩小" testId="tool-zoom-out" disabled={!model.canIncreaseBorder} onClick={() => model.increaseBorder()} />,
    <ToolButton key="larger" icon={addCircleOutline} label="放大" testId="tool-zoom-in" disabled={!model.canDecreaseBorder} onClick={() => model.decreaseBorder()} />,
    <ToolButton key="print" icon={printOutline} label="打印" testId="tool-print" onClick={() => void model.printImages()} />,
  );
  return (
    <div className="preview-toolbar">
      <SingleLineWidget>{tools}</SingleLineWidget>
    </div>
  );
});

/**
 * The label follows the connection state, but a tap opens the connect screen in either state.
 */
const ConnectionButton = observer(function ConnectionButton({ model }: { model: PrintPreviewModel }) {
  return (
    <button type="button" className="preview-connection" data-testid="preview-connection" onClick={() => void model.openConnectPage()} style={{ color: accentColor }}>
      {translate(model.state.isConnected ? '已连接' : '未连接')}
    </button>
  );
});

/**
 * The typed text lives in the model, so the field also shows page changes the model makes. Enter
 * and leaving the field both submit it.
 */
const PageField = observer(function PageField({ model }: { model: PrintPreviewModel }) {
  const input = useRef<HTMLInputElement>(null);
  // Submitting moves the focus away, which must not count as a second submission.
  const submitting = useRef(false);
  // `blur()` runs `onBlur` before it returns, so the flag is still set at that moment and the jump
  // happens once. When `jumpToPage` returns false, the field keeps the focus.
  const submit = () => {
    submitting.current = true;
    if (model.jumpToPage(input.current?.value ?? model.pageInput)) input.current?.blur();
    submitting.current = false;
  };
  // Until the pages are ready the total comes from the shared printer state; afterwards it is the
  // number of processed images.
  return (
    <div className="preview-page-field" dir="ltr">
      <input
        ref={input}
        data-testid="page-input"
        aria-label={translate('页码')}
        type="text"
        inputMode="numeric"
        enterKeyHint="go"
        value={model.pageInput}
        onChange={(event) => model.setPageInput(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') submit();
        }}
        onBlur={() => {
          if (!submitting.current) model.jumpToPage(model.pageInput);
        }}
      />
      <span data-testid="page-count">
        {' / '}
        {model.ready ? model.processedImages.length : model.state.pageCount}
      </span>
    </div>
  );
});

/** The arguments of the newest preview on the navigation stack. */
const previewArgs = () => argsOf(printPreviewRoute);

/**
 * One model serves one print job. Both effects depend on it, so replacing the model ends the old
 * job and starts the new one without the screen being mounted again.
 */
export const PrintPreviewPage = observer(function PrintPreviewPage() {
  const [model, setModel] = useState(() => new PrintPreviewModel(previewArgs(), find(PrintDeviceState)));

  // The router keeps a screen left by "back" alive (hidden) for a forward move, and may show that
  // same screen again when the preview is opened anew: a new entry on the stack is a new job.
  useEffect(
    () =>
      onNavigationChange(() => {
        const routes = stackRoutes();
        // The preview must be on top of the stack, and its arguments are compared with `!==`: an
        // argument object with equal contents but a new identity still counts as a new job.
        if (routes[routes.length - 1] === printPreviewRoute && previewArgs() !== model.routeArgs) {
          // The new model makes the effect below clean up first, which disposes the old model
          // before the new one loads its data.
          setModel(new PrintPreviewModel(previewArgs(), find(PrintDeviceState)));
        }
      }),
    [model],
  );

  useEffect(() => {
    const releaseScreen = keepScreenOn();
    // Both the navigation listener and the effect's cleanup can call `close`; the flag makes the
    // second call do nothing.
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      closePrintSheets();
      model.dispose();
      releaseScreen();
    };
    // The preview's place on the navigation stack: when it goes, the preview is closed at once,
    // whether or not its screen leaves the document, so a print run sends nothing more.
    const depth = stackRoutes().length;
    // With the preview third on the stack, `depth` is 3. Opening the connect screen gives four
    // routes with the preview still at index 2, so the job stays open; going back to two routes,
    // or another route at index 2, closes it.
    const stopListening = onNavigationChange(() => {
      const routes = stackRoutes();
      if (routes.length < depth || routes[depth - 1] !== printPreviewRoute) close();
    });
    model
      .initData()
      .then((openSheet) => {
        // `initData` resolves to whether the settings should open straight away.
        if (openSheet) openSettings(model);
      })
      .catch((error: unknown) => log(`[PrintPreviewPage] == initData failed ===> ${String(error)}`));
    return () => {
      stopListening();
      close();
    };
  }, [model]);

  // The callback keeps its identity between renders and changes with the model, so a page view's
  // control is attached to the job it belongs to.
  const onControl = useCallback((control: PageViewControl | null) => model.attachPageView(control), [model]);

  // The model counts pages from 1 and the page view from 0: shown page 3 is index 2. A changed
  // `visit` key makes React build a fresh page view instead of reusing the old one's state.
  return (
    <IonPage className="print-preview-page">
      <CustomAppBar title={translate('打印预览')} showBack actions={<ConnectionButton model={model} />} />
      <IonContent className="page-content" scrollY={false}>
        <div className="preview-body">
          <div className="preview-summary" data-testid="setting-summary">
            {model.state.settingSummary}
          </div>
          <div className="preview-pages-area" dir="ltr">
            {model.ready && (
              <PageView
                key={model.visit}
                images={model.processedImages}
                currentIndex={model.shownPage - 1}
                onPageChanged={(index) => void model.onPageChanged(index)}
                onControl={onControl}
              />
            )}
          </div>
          <PageField model={model} />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <ToolBar model={model} />
      </IonFooter>
    </IonPage>
  );
});
