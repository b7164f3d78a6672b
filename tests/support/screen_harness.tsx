// A screen mounted on its own in a phone-sized frame, for browser tests of one screen: navigation
// holds the screen's arguments as a calling screen left them, and Ionic draws as on the phone.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { bindRouter, offAllNamed } from '../../src/platform/navigation';
import { setLanguage, setTranslationTable } from '../../src/platform/translation';
import { allTranslationTables } from './translation_tables';

let root: Root | null = null;
let frame: HTMLDivElement | null = null;

/** Once per test file: Ionic in the phone's mode, navigation without a router, Chinese texts. */
export async function prepareScreens(): Promise<void> {
  setupIonicReact({ mode: 'ios' });
  bindRouter({ push: () => undefined, replaceAll: () => undefined, goBack: () => undefined });
  setTranslationTable(await allTranslationTables());
  setLanguage('zh');
}

/** Draws `screen` as the screen of `route`, which the test has opened with `toNamed` beforehand. */
export async function mountScreen(route: string, screen: ReactElement): Promise<HTMLDivElement> {
  const host = document.createElement('div');
  host.style.cssText = 'position: relative; width: 390px; height: 760px;';
  document.body.appendChild(host);
  frame = host;
  root = createRoot(host);
  await act(async () => {
    root?.render(
      <IonApp>
        <MemoryRouter initialEntries={[route]}>{screen}</MemoryRouter>
      </IonApp>,
    );
  });
  return host;
}

/** After each test: the screen goes, and the navigation stack starts again at "/". */
export function unmountScreen(): void {
  act(() => root?.unmount());
  frame?.remove();
  root = null;
  frame = null;
  offAllNamed('/');
}

/** The frame of the screen mounted last. */
export function screenFrame(): HTMLDivElement | null {
  return frame;
}

/** A picture of one colour, encoded by the browser. */
export async function solidPicture(width: number, height: number, colour: string, type: 'image/png' | 'image/jpeg'): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
}
