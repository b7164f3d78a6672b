// The one global loading overlay. It also shows the print run's progress, which the run puts back
// when a message has taken its place for a moment.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ReactNode } from 'react';

export type OverlayKind = 'loading' | 'progress' | 'success' | 'error' | 'info' | 'toast';

export interface OverlayShowOptions {
  status?: string;
  /** Blocks touches on the screen beneath. */
  mask?: boolean;
  /** A transparent mask: blocks touches without darkening. */
  maskTransparent?: boolean;
  indicator?: ReactNode;
  /** A tap on the overlay dismisses it (long waits the user may leave, such as a download). */
  dismissOnTap?: boolean;
}

/** How long the short messages stay, in milliseconds. */
export const SHORT_MESSAGE_MS = 2000;

class LoadingOverlayState {
  kind: OverlayKind | null = null;
  status = '';
  fraction = 0;
  mask = false;
  maskTransparent = false;
  indicator: ReactNode = null;
  dismissOnTap = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<LoadingOverlayState, 'open'>(this, {
      kind: observable,
      status: observable,
      fraction: observable,
      mask: observable,
      maskTransparent: observable,
      indicator: observableRef,
      dismissOnTap: observable,
      open: action,
      setStatus: action,
      dismiss: action,
    });
  }

  private open(kind: OverlayKind, status: string, options: OverlayShowOptions = {}, fraction = 0, shownMs = SHORT_MESSAGE_MS): void {
    this.clearTimer();
    this.kind = kind;
    this.status = status;
    this.fraction = fraction;
    this.mask = options.mask ?? false;
    this.maskTransparent = options.maskTransparent ?? false;
    this.indicator = options.indicator ?? null;
    this.dismissOnTap = options.dismissOnTap ?? false;
    if (kind !== 'loading' && kind !== 'progress') {
      this.timer = setTimeout(() => this.dismiss(), shownMs);
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  show(options: OverlayShowOptions = {}): void {
    this.open('loading', options.status ?? '', options);
  }

  showProgress(fraction: number, status: string, options: OverlayShowOptions = {}): void {
    this.open('progress', status, options, Math.min(1, Math.max(0, fraction)));
  }

  showSuccess(text: string): void {
    this.open('success', text);
  }

  /** `shownMs`: a message the user must read to act on (a number to note) stays longer than the usual short one. */
  showError(text: string, shownMs = SHORT_MESSAGE_MS): void {
    this.open('error', text, {}, 0, shownMs);
  }

  showInfo(text: string): void {
    this.open('info', text);
  }

  showToast(text: string): void {
    this.open('toast', text);
  }

  /** A new status text for what is showing. */
  setStatus(status: string): void {
    this.status = status;
  }

  dismiss(): void {
    this.clearTimer();
    this.kind = null;
    this.status = '';
    this.indicator = null;
    this.dismissOnTap = false;
  }

  isShow(): boolean {
    return this.kind !== null;
  }
}

export type { LoadingOverlayState };
export const LoadingOverlay = new LoadingOverlayState();
