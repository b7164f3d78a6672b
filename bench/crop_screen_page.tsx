// The browser half of the crop figure: the app's crop screen opened as a calling screen opens it,
// and `cropImage` timed on the page, in the built code the app runs.
import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { CropImagePage } from '../src/pages/crop_image_page';
import { bindRouter, toNamed } from '../src/platform/navigation';
import { setLanguage } from '../src/platform/translation';
import { cropImage } from '../src/utils/image_util';

setupIonicReact({ mode: 'ios' });
bindRouter({ push: () => undefined, replaceAll: () => undefined, goBack: () => undefined });
setLanguage('zh');

/** A photo as the gallery picker hands it over: a JPEG covering 1650 × 2326. */
async function photo(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1746, 2328);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const gradient = context.createLinearGradient(0, 0, 1746, 2328);
  gradient.addColorStop(0, '#3a6');
  gradient.addColorStop(1, '#c84');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 1746, 2328);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
}

let picture: Uint8Array | null = null;

async function openCropScreen(): Promise<void> {
  picture = await photo();
  void toNamed('/crop_image_page', { image: picture });
  createRoot(document.getElementById('root') as HTMLElement).render(
    <IonApp>
      <MemoryRouter initialEntries={['/crop_image_page']}>
        <CropImagePage />
      </MemoryRouter>
    </IonApp>,
  );
}

async function timeCrop(): Promise<number> {
  const started = performance.now();
  await cropImage(picture as Uint8Array);
  return performance.now() - started;
}

Object.assign(window, { openCropScreen, timeCrop });
