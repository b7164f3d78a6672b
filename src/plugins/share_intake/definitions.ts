import type { PluginListenerHandle } from '@capacitor/core';

/** "file" is any document; the other kinds say what else was shared. */
export type SharedMediaType = 'image' | 'video' | 'text' | 'url' | 'file';

/** One file another app shared into this app, copied into the app's cache folder. */
export interface SharedMediaFile {
  /** Absolute path of the copy. */
  path: string;
  type: SharedMediaType;
  mimeType: string | null;
}

export interface SharedMedia {
  files: SharedMediaFile[];
}

/** Reception of files that other apps share into this app. */
export interface ShareIntakePlugin {
  /** The share that started the app; an empty list when there was none or it was reset. */
  getInitialMedia(): Promise<SharedMedia>;
  /** Forgets the share that started the app, so that it is not answered again. */
  reset(): Promise<void>;
  /** Shares that arrive while the app runs. */
  addListener(eventName: 'sharedMedia', listener: (media: SharedMedia) => void): Promise<PluginListenerHandle>;
}
