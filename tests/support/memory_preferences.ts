// An in-memory stand-in for the platform's preference storage, with its raw values readable.
const values = new Map<string, string>();

export const memoryPreferences = {
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: values.get(key) ?? null };
  },
  async set({ key, value }: { key: string; value: string }): Promise<void> {
    values.set(key, value);
  },
  async remove({ key }: { key: string }): Promise<void> {
    values.delete(key);
  },
  /** Raw stored text of `key`, as the platform holds it. */
  raw(key: string): string | undefined {
    return values.get(key);
  },
  seed(key: string, raw: string): void {
    values.set(key, raw);
  },
  reset(): void {
    values.clear();
  },
};
