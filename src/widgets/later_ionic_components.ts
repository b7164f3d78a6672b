// Ionic components that only screens loaded after the start draw, made apart from `@ionic/react` so
// that each comes with the screens that draw it.
import type { IonToggleCustomEvent, ToggleChangeEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import { IonButton as IonButtonElement, defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { IonFooter as IonFooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { IonProgressBar as IonProgressBarElement, defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { IonToggle as IonToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type { EventName } from '@stencil/react-output-target/runtime';
import { ionicElementComponent } from '../platform/ionic_element_component';

/**
 * Tag name, element class, define function and both type arguments have to belong to the same
 * Ionic component, since the class and the types describe the element that the tag creates.
 */
export const IonButton = ionicElementComponent<IonButtonElement, Components.IonButton>('ion-button', IonButtonElement, defineButton);

export const IonFooter = ionicElementComponent<IonFooterElement, Components.IonFooter>('ion-footer', IonFooterElement, defineFooter);

/**
 * Like the button and the footer, it is made with properties only: without an event map, no React
 * prop is tied to an event of the element here.
 */
export const IonProgressBar = ionicElementComponent<IonProgressBarElement, Components.IonProgressBar>('ion-progress-bar', IonProgressBarElement, defineProgressBar);

/**
 * Ties the prop name to the type of its event, so that an `onIonChange` handler gets the toggle's
 * change detail.
 */
type ToggleEvents = { onIonChange: EventName<IonToggleCustomEvent<ToggleChangeEventDetail>> };

/**
 * The fourth argument maps the React prop `onIonChange` to the element's own event `ionChange`.
 * The cast only adds the event type to the plain string; the value stays the same.
 */
export const IonToggle = ionicElementComponent<IonToggleElement, Components.IonToggle, ToggleEvents>('ion-toggle', IonToggleElement, defineToggle, {
  onIonChange: 'ionChange' as ToggleEvents['onIonChange'],
});
