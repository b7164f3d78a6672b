// The browser host's control surface: the panel beside the phone view shows one section per
// simulated device part, and `window.kesuHost` offers the same controls to automation.
import { observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';

export interface HostSection {
  id: string;
  title: string;
  render: () => ReactNode;
}

export const hostSections = observable.array<HostSection>([], { deep: false });

declare global {
  interface Window {
    kesuHost?: Record<string, unknown>;
  }
}

export function registerHostSection(section: HostSection): void {
  runInAction(() => {
    const index = hostSections.findIndex((item) => item.id === section.id);
    if (index >= 0) hostSections.splice(index, 1, section);
    else hostSections.push(section);
  });
}

/** Publishes `api` as `window.kesuHost[name]`. */
export function exposeHostApi(name: string, api: object): void {
  if (typeof window === 'undefined') return;
  window.kesuHost ??= {};
  window.kesuHost[name] = api;
}
