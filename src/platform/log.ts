// The one debug log of the app. Lines keep the system's tag format, for example
// "[document util] docsToPdf: continue ===> 2".
let silenced = false;
const listeners = new Set<(line: string) => void>();

export function log(line: string): void {
  for (const listener of listeners) listener(line);
  if (!silenced) console.debug(line);
}

export function setLogSilenced(value: boolean): void {
  silenced = value;
}

/** Lets tests and the host panel read the lines as they are written. */
export function onLog(listener: (line: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
