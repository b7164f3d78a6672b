// The document camera: the networked camera's live picture, drawn by the host into its own view,
// with a bar of three buttons over the picture's bottom edge.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { aperture, cameraReverse, close } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { back } from '../platform/navigation';
import { translate } from '../platform/translation';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { VistroVideoView } from '../widgets/vistro_video_view';
import { CameraPageModel } from './camera_page_model';
import './camera_page.css';

/**
 * One entry of the bar. The button shows only its icon, so the translated label goes into
 * aria-label and is the one name a screen reader gets.
 */
interface BarButton {
  testId: string;
  /** The translation key of its name. */
  label: string;
  icon: string;
  size: number;
  onTap(): void;
}

const CameraView = observer(function CameraView({ model }: { model: CameraPageModel }) {
  // The close button only navigates back. It does not stop the stream itself: the effect cleanup
  // in CameraPage does that, so leaving by the app bar takes the same path.
  const buttons: BarButton[] = [
    { testId: 'camera-close', label: '关闭', icon: close, size: 32, onTap: () => back() },
    { testId: 'camera-shutter', label: '拍照', icon: aperture, size: 48, onTap: () => model.takePhoto() },
    { testId: 'camera-switch', label: '切换摄像头', icon: cameraReverse, size: 32, onTap: () => model.switchCamera() },
  ];
  return (
    <div className="camera-view">
      <VistroVideoView />
      <div className="camera-bar">
        {buttons.map((button) => (
          <button key={button.testId} type="button" className="camera-button" data-testid={button.testId} aria-label={translate(button.label)} onClick={button.onTap}>
            <IonIcon aria-hidden="true" icon={button.icon} style={{ fontSize: button.size }} />
          </button>
        ))}
      </div>
    </div>
  );
});

export const CameraPage = observer(function CameraPage() {
  // The initializer function makes one model per mount; a plain `new` would build another on each
  // render. A model must not be reused after closing, since its closed flag is never reset and
  // open() would then start no stream.
  const [model] = useState(() => new CameraPageModel());

  useEffect(() => {
    // Opening is not awaited, so the cleanup can run while the address lookup is still pending.
    // The model's closed flag covers that case.
    void model.open();
    return () => model.close();
  }, [model]);

  return (
    <IonPage>
      <CustomAppBar title={translate('高拍仪')} showBack />
      <IonContent className="page-content" scrollY={false}>
        <CameraView model={model} />
      </IonContent>
    </IonPage>
  );
});
