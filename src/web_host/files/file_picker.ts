// The file picker of the browser host: the system file chooser, then a copy of each chosen file in
// a new folder of its own under the app's cache folder, as the phone's picker does.
import type { PickFilesOptions, PickedFile } from '../../plugins/file_picker/definitions';
import { OpfsBackend } from '../../platform/cache/opfs_backend';
import { extensionOf, safeName } from '../storage/file_names';

const cache = new OpfsBackend();
let lastFolder = 0;

/** A folder name after the current time in microseconds, never the same twice. */
function newFolderName(): number {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastFolder = Math.max(micros, lastFolder + 1);
  return lastFolder;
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

/** Opens the system file chooser; null when the user cancelled. */
export async function pickFiles(options: PickFilesOptions): Promise<{ files: PickedFile[] | null; refused: number }> {
  const chosen = await chooseFiles(options);
  if (chosen === null) return { files: null, refused: 0 };
  const allowed = new Set(options.allowedExtensions.map((extension) => extension.toLowerCase()));
  const accepted = chosen.filter((file) => allowed.has(extensionOf(file.name)));
  const picked: PickedFile[] = [];
  for (const file of accepted) {
    const name = safeName(file.name, 'file');
    const path = `${cache.root}/file_picker/${newFolderName()}/${name}`;
    await cache.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    picked.push({ name, path, size: file.size, modified: file.lastModified });
  }
  return { files: picked, refused: chosen.length - accepted.length };
}
