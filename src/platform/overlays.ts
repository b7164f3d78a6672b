// Dialogs, bottom sheets, action sheets, menus and message bars shown over the current screen. Each
// open one is a layer of this stack. Ionic's overlay components draw most kinds; content dialogs
// (the agreement dialog of the first start) and message bars are drawn without Ionic, so that they
// can show before Ionic is loaded. Opening answers a promise that settles on close. The stack, not the
// components, decides what the system back action does, since some layers that cannot be tapped
// away still close on back and others never do.
import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

/**
 * `dialog`: a title, a text and buttons; `contentDialog`: a dialog drawing its own content; `sheet`:
 * a bottom sheet; `actionSheet`: a bottom list of choices; `menu`: a small menu beside what was tapped.
 */
export type OverlayLayerKind = 'dialog' | 'contentDialog' | 'sheet' | 'actionSheet' | 'menu';

/** Whether Ionic's overlay components draw layers of `kind`. */
export function drawnByIonic(kind: OverlayLayerKind): boolean {
  return kind !== 'contentDialog';
}

export interface LayerButton {
  text: string;
  /** Its look: `primary`, `danger` or a caller's own class. */
  cssClass?: string;
  /** What a tap on it does. */
  press: () => void;
}

export interface OverlayLayer {
  id: number;
  kind: OverlayLayerKind;
  /** The accessible name: a dialog's title, or the label given for the other kinds (a menu names itself). */
  label: string;
  /** What a content dialog, a sheet or a menu shows. */
  node: ReactNode;
  /** A dialog's text. */
  message: string;
  /** The buttons of a dialog or the choices of an action sheet, in order. */
  buttons: LayerButton[];
  /** What a menu is placed beside. */
  anchor: Element | null;
  /** A dialog's class of its own, for a look of its own. */
  cssClass: string | undefined;
  /** A dialog's test id, for the journeys that look for it. */
  testId: string | undefined;
  /** Tapping outside closes it (without a result). */
  barrierDismissible: boolean;
  /** What a system back action does: close with this result, or nothing when `undefined`. */
  onBack: (() => void) | undefined;
  close: (result?: unknown) => void;
}

type LayerContent = Partial<Pick<OverlayLayer, 'node' | 'message' | 'buttons' | 'anchor' | 'cssClass' | 'testId'>> & { label: string };

export interface MessageBar {
  id: number;
  title: string;
  message: string;
}

export interface LayerOptions<T> {
  barrierDismissible?: boolean;
  /** When false, a system back action leaves the layer open. Default true. */
  backDismissible?: boolean;
  /** The result answered when a system back action closes the layer. */
  backResult?: T;
}

export interface DialogAction<T> {
  text: string;
  cssClass?: string;
  /** The dialog's answer when this button closes it. */
  value?: T;
  /** Runs on a tap, before the dialog closes. */
  onPress?: () => void;
  /** The dialog stays open after the tap. */
  keepOpen?: boolean;
}

export interface DialogContent<T> {
  title: string;
  message: string;
  actions: DialogAction<T>[];
  /** A class of the dialog's own, for a look of its own. */
  cssClass?: string;
  testId?: string;
}

export interface ActionSheetEntry {
  text: string;
  cssClass?: string;
}

/** How long a message bar without its own limit stays, in milliseconds. */
export const MESSAGE_BAR_MS = 3000;

class OverlayStack {
  layers: OverlayLayer[] = [];
  bars: MessageBar[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, { layers: observableShallow, bars: observableShallow, remove: action, addBar: action, removeBar: action });
  }

  open<T>(kind: OverlayLayerKind, build: (close: (result?: T) => void) => LayerContent, options: LayerOptions<T> = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const close = (result?: T) => {
        if (settled) return;
        settled = true;
        this.remove(id);
        resolve(result);
      };
      this.add({
        id,
        kind,
        node: null,
        message: '',
        buttons: [],
        anchor: null,
        cssClass: undefined,
        testId: undefined,
        ...build(close),
        barrierDismissible: options.barrierDismissible ?? false,
        onBack: options.backDismissible === false ? undefined : () => close(options.backResult),
        close: close as (result?: unknown) => void,
      });
    });
  }

  private add = action((layer: OverlayLayer) => {
    this.layers.push(layer);
  });

  remove(id: number): void {
    this.layers = this.layers.filter((layer) => layer.id !== id);
  }

  addBar(bar: MessageBar): void {
    this.bars.push(bar);
  }

  removeBar(id: number): void {
    this.bars = this.bars.filter((bar) => bar.id !== id);
  }

  showMessageBar(title: string, message: string, durationMs: number | null = MESSAGE_BAR_MS): () => void {
    const id = this.nextId++;
    this.addBar({ id, title, message });
    const timer = durationMs === null ? null : setTimeout(() => this.removeBar(id), durationMs);
    return () => {
      if (timer !== null) clearTimeout(timer);
      this.removeBar(id);
    };
  }

  top(): OverlayLayer | undefined {
    return this.layers[this.layers.length - 1];
  }
}

export const overlays = new OverlayStack();

/** A dialog with a title, a text and buttons; answers the `value` of the button that closed it. */
export function showDialog<T>({ title, message, actions, cssClass, testId }: DialogContent<T>, options?: LayerOptions<T>): Promise<T | undefined> {
  return overlays.open<T>(
    'dialog',
    (close) => ({
      label: title,
      message,
      cssClass,
      testId,
      buttons: actions.map(({ text, cssClass, value, onPress, keepOpen = false }) => ({
        text,
        cssClass,
        press: () => {
          onPress?.();
          if (!keepOpen) close(value);
        },
      })),
    }),
    options,
  );
}

/** A dialog drawing its own content; `title` names it for assistive technology. */
export function showContentDialog<T>(title: string, render: (close: (result?: T) => void) => ReactNode, options?: LayerOptions<T>): Promise<T | undefined> {
  return overlays.open<T>('contentDialog', (close) => ({ label: title, node: render(close) }), options);
}

/** A bottom sheet, closed by a tap above it or by swiping it down; `label` names it. */
export function showBottomSheet<T>(label: string, render: (close: (result?: T) => void) => ReactNode, options?: LayerOptions<T>): Promise<T | undefined> {
  return overlays.open<T>('sheet', (close) => ({ label, node: render(close) }), { barrierDismissible: true, ...options });
}

/** A bottom list of choices; answers the index of the one chosen, or null when it was closed without a choice. */
export async function showActionSheet(label: string, entries: readonly ActionSheetEntry[]): Promise<number | null> {
  const chosen = await overlays.open<number>(
    'actionSheet',
    (close) => ({ label, buttons: entries.map((entry, index) => ({ ...entry, press: () => close(index) })) }),
    { barrierDismissible: true },
  );
  return chosen ?? null;
}

/** A small menu placed below `anchor`; a tap outside closes it. */
export function showMenu<T>(anchor: Element, render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return overlays.open<T>('menu', (close) => ({ label: '', anchor, node: render(close) }), { barrierDismissible: true });
}

/** Shows a message bar; `durationMs` null keeps it until the returned function closes it. */
export function showMessageBar(title: string, message: string, durationMs?: number | null): () => void {
  return overlays.showMessageBar(title, message, durationMs);
}
