// Dialogs, bottom sheets and message bars shown over the current screen. Each is a React node
// rendered by the one overlay host of the app; opening answers a promise that settles on close.
import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

export type OverlayLayerKind = 'dialog' | 'sheet';

export interface OverlayLayer {
  id: number;
  kind: OverlayLayerKind;
  node: ReactNode;
  /** Tapping outside closes it (without a result). */
  barrierDismissible: boolean;
  /** What a system back action does: close with this result, or nothing when `undefined`. */
  onBack: (() => void) | undefined;
  close: (result?: unknown) => void;
}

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

/** How long a message bar without its own limit stays, in milliseconds. */
export const MESSAGE_BAR_MS = 3000;

class OverlayStack {
  layers: OverlayLayer[] = [];
  bars: MessageBar[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, { layers: observableShallow, bars: observableShallow, remove: action, addBar: action, removeBar: action });
  }

  open<T>(kind: OverlayLayerKind, render: (close: (result?: T) => void) => ReactNode, options: LayerOptions<T> = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const close = (result?: T) => {
        if (settled) return;
        settled = true;
        this.remove(id);
        resolve(result);
      };
      const layer: OverlayLayer = {
        id,
        kind,
        node: null,
        barrierDismissible: options.barrierDismissible ?? false,
        onBack: options.backDismissible === false ? undefined : () => close(options.backResult),
        close: close as (result?: unknown) => void,
      };
      layer.node = render(close);
      this.add(layer);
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

export function showDialog<T>(render: (close: (result?: T) => void) => ReactNode, options?: LayerOptions<T>): Promise<T | undefined> {
  return overlays.open('dialog', render, options);
}

export function showBottomSheet<T>(render: (close: (result?: T) => void) => ReactNode, options?: LayerOptions<T>): Promise<T | undefined> {
  return overlays.open('sheet', render, { barrierDismissible: true, ...options });
}

/** Shows a message bar; `durationMs` null keeps it until the returned function closes it. */
export function showMessageBar(title: string, message: string, durationMs?: number | null): () => void {
  return overlays.showMessageBar(title, message, durationMs);
}
