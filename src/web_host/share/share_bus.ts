// Shares that reach the running app in the browser: the host panel plays "another app shares
// files into this one" and the share intake passes them on as they come.
import type { SharedMediaFile } from '../../plugins/share_intake/definitions';
import { copyShared } from './share_files';

type Listener = (files: SharedMediaFile[]) => void;
const listeners = new Set<Listener>();

export function onShare(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export async function shareIntoApp(files: File[]): Promise<void> {
  if (files.length === 0) return;
  const copies = await copyShared(`live${Date.now().toString(36)}`, files.map((file) => ({ name: file.name, type: file.type, data: file })));
  for (const listener of listeners) listener(copies);
}
