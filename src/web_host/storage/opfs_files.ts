// Files of the browser host by absolute path in the Origin Private File System: "/gallery/a.jpg"
// is the file "a.jpg" in the top folder "gallery". The app's cache folder is the top folder
// "cache", so its paths read here as they are. Works in windows and in workers.
function partsOf(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => part === '.' || part === '..')) throw new Error(`路径无效: ${path}`);
  return parts;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
  return handle;
}

/** The file at `path`, or null when there is none. */
export async function readOpfsFile(path: string): Promise<File | null> {
  const parts = partsOf(path);
  const name = parts.pop() as string;
  try {
    const parent = await folder(parts, false);
    return await (await parent.getFileHandle(name)).getFile();
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

export async function writeOpfsFile(path: string, data: Blob | Uint8Array): Promise<void> {
  const parts = partsOf(path);
  const name = parts.pop() as string;
  const parent = await folder(parts, true);
  const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
  try {
    await writable.write(data as Blob | Uint8Array<ArrayBuffer>);
  } finally {
    await writable.close();
  }
}

/** Removes a file or a folder with everything in it; a missing path is no error. */
export async function removeOpfsEntry(path: string): Promise<void> {
  const parts = partsOf(path);
  const name = parts.pop() as string;
  try {
    await (await folder(parts, false)).removeEntry(name, { recursive: true });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/** The files directly in the folder at `path` (not those of its sub-folders); none when it is missing. */
export async function listOpfsFiles(path: string): Promise<File[]> {
  const files: File[] = [];
  try {
    for await (const [, handle] of (await folder(partsOf(path), false)).entries()) {
      if (handle.kind === 'file') files.push(await (handle as FileSystemFileHandle).getFile());
    }
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
  return files;
}
