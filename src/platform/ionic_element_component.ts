// One of Ionic's elements as a React component, made without `@ionic/react`, which is a single
// module: every component taken from it is evaluated with the first screen. Made here, a component
// comes with the code that draws it.
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

type ElementEvents = Record<string, EventName | string>;

/**
 * The element `tagName` of class `elementClass`, registered by `define`, with the properties `C`
 * and the React event props `events` (each naming the element's event).
 */
export function ionicElementComponent<I extends HTMLElement, C, E extends ElementEvents = NonNullable<unknown>>(
  tagName: string,
  elementClass: new () => I,
  define: () => void,
  events?: E,
) {
  return createComponent<I, E, C>({ tagName, elementClass, react: React, events, defineCustomElement: define });
}
