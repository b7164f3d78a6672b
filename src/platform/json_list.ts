// Reads a JSON list that storage may have cut short. A write interrupted by a full disk or a
// crash leaves the first elements whole; they are worth more than an empty list.

export interface JsonListRead {
  /** The elements read, in order. */
  readonly elements: unknown[];
  /** The text after the last element that could be read: "" for a whole list. */
  readonly rest: string;
}

/** The whole elements of a JSON list, complete or cut short; null when the text is no list at all. */
export function readJsonList(text: string): JsonListRead | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? { elements: value, rest: '' } : null;
  } catch {
    return readListPrefix(text);
  }
}

/**
 * Walks the top level of a damaged list and parses each element between its commas, up to the
 * first element that does not parse (the one cut off, or the damage itself).
 */
function readListPrefix(text: string): JsonListRead | null {
  const open = text.indexOf('[');
  if (open < 0 || text.slice(0, open).trim() !== '') return null;
  const elements: unknown[] = [];
  let start = open + 1;
  let depth = 0;
  let inString = false;
  let escaped = false;
  const take = (end: number): boolean => {
    const element = text.slice(start, end);
    if (element.trim() === '' && elements.length === 0) return true;
    try {
      elements.push(JSON.parse(element));
      return true;
    } catch {
      return false;
    }
  };
  for (let index = start; index < text.length; index++) {
    const char = text[index];
    if (inString) {
      if (escaped) escaped = false;
      else if (char === '\\') escaped = true;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '[' || char === '{') depth++;
    else if (depth > 0 && (char === ']' || char === '}')) depth--;
    else if (depth === 0 && (char === ',' || char === ']')) {
      if (!take(index)) break;
      start = index + 1;
      if (char === ']') break;
    }
  }
  return { elements, rest: text.slice(start).trim() };
}
