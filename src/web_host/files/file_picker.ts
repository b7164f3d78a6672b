// The file picker of the browser host: the system file chooser, then a copy of each chosen file in
// a new folder of its own under the app's cache folder, as the phone's picker does.
import { WebPlugin } from '@capacitor/core';
import type { FilePickerPlugin, PickFilesOptions, PickedFile } from '../definitions';
import { OpfsBackend } from '../../../platform/cache/opfs_backend';

const cache = new OpfsBackend();
let lastFolder = 0;

/** A folder name after the current time in microseconds, never the same twice. */
function newFolderName(): number {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastFolder = Math.max(micros, lastFolder + 1);
  return lastFolder;
}

/** The chosen file's name as a single safe path segment. */
function safeName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\\u0000-\u001f]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function chooseFiles(options: PickFilesOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.allowMultiple;
    input.accept = options.allowedExtensions.map((extension) => `.${extension}`).join(',');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export class FilePickerWeb extends WebPlugin implements FilePickerPlugin {
  async pickFiles(options: PickFilesOptions): Promise<{ files: PickedFile[] | null; refused: number }> {
    const chosen = await chooseFiles(options);
    if (chosen === null) return { files: null, refused: 0 };
    const allowed = new Set(options.allowedExtensions.map((extension) => extension.toLowerCase()));
    const accepted = chosen.filter((file) => allowed.has(extensionOf(file.name)));
    const picked: PickedFile[] = [];
    for (const file of accepted) {
      const path = `${cache.root}/file_picker/${newFolderName()}/${safeName(file.name)}`;
      await cache.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
      picked.push({ name: safeName(file.name), path, size: file.size, modified: file.lastModified });
    }
    return { files: picked, refused: chosen.length - accepted.length };
  }
}
