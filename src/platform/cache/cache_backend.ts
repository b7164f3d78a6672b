// What every store behind the cache folder offers. Paths are absolute and lie under `root`.
export interface CacheEntry {
  name: string;
  isDirectory: boolean;
}

export interface CacheStat {
  size: number;
  modified: Date;
  isDirectory: boolean;
}

export interface CacheBackend {
  readonly root: string;
  mkdirs(path: string): Promise<void>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  list(path: string): Promise<CacheEntry[]>;
  remove(path: string): Promise<void>;
  stat(path: string): Promise<CacheStat | null>;
  rename(from: string, to: string): Promise<void>;
}

/** Splits an absolute path under `root` into its parts; anything outside the root is refused. */
export function relativeParts(root: string, path: string): string[] {
  if (path !== root && !path.startsWith(`${root}/`)) throw new Error(`路径不在缓存目录中: ${path}`);
  const parts = path.slice(root.length).split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '..' || part === '.')) throw new Error(`路径无效: ${path}`);
  return parts;
}
