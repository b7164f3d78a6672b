// Dialogs and action sheets, drawn with Ionic's alert and action sheet. They come with the first of
// them that opens, not with the first screen: `@ionic/react` would evaluate them at the start.
// Neither draws content of ours, so each stays where the overlay host puts it, inside the app.
import type { Components } from '@ionic/core/components';
import { IonActionSheet as IonActionSheetElement, defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { IonAlert as IonAlertElement, defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { EventName } from '@stencil/react-output-target/runtime';
import { useLayoutEffect } from 'react';
import { ionicElementComponent } from './ionic_element_component';
import type { LayerViewProps } from './overlay_host';
import type { OverlayLayer } from './overlays';

// Named apart from the elements' own methods `onWillDismiss` and `onDidDismiss`.
type LayerEvents = { onPresented: EventName<Event>; onClosing: EventName<Event>; onClosed: EventName<Event> };
const layerEvents = { onPresented: 'didPresent', onClosing: 'willDismiss', onClosed: 'didDismiss' } as LayerEvents;

const IonAlert = ionicElementComponent<IonAlertElement, Components.IonAlert, LayerEvents>('ion-alert', IonAlertElement, defineAlert, layerEvents);

const IonActionSheet = ionicElementComponent<IonActionSheetElement, Components.IonActionSheet, LayerEvents>('ion-action-sheet', IonActionSheetElement, defineActionSheet, layerEvents);

/** Ionic closes a dialog itself when a button's handler answers true; the stack closes it instead. */
function ionButtons(layer: OverlayLayer) {
  return layer.buttons.map(({ text, cssClass, press }) => ({
    text,
    cssClass,
    handler: () => {
      press();
      return false;
    },
  }));
}

export default function ChoiceLayerView({ layer, common, named, onDrawn }: LayerViewProps) {
  useLayoutEffect(onDrawn, [onDrawn]);
  const shared = {
    isOpen: common.isOpen,
    backdropDismiss: common.backdropDismiss,
    onPresented: common.onDidPresent,
    onClosing: common.onWillDismiss,
    onClosed: common.onDidDismiss,
  };
  return layer.kind === 'dialog' ? (
    <IonAlert
      {...shared}
      cssClass={['overlay-dialog', layer.cssClass ?? '']}
      header={layer.label}
      message={layer.message}
      buttons={ionButtons(layer)}
      htmlAttributes={layer.testId === undefined ? undefined : { 'data-testid': layer.testId }}
    />
  ) : (
    <IonActionSheet {...shared} cssClass="overlay-action-sheet" buttons={ionButtons(layer)} htmlAttributes={named} />
  );
}
