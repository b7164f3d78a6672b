// Content types of the files the app takes in: the documents it converts or prints, and pictures.
// The first extension listed for a type is its usual one.
const contentTypes: Record<string, string> = {
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  pages: 'application/vnd.apple.pages',
  numbers: 'application/vnd.apple.numbers',
  key: 'application/vnd.apple.keynote',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  rtf: 'application/rtf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  heic: 'image/heic',
};

/** The content type of a file extension (without its ".", any case), or null for one not listed. */
export function contentTypeOfExtension(extension: string): string | null {
  return contentTypes[extension.toLowerCase()] ?? null;
}

/** The usual extension of a content type (parameters such as "; charset" aside), or null for one not listed. */
export function extensionOfContentType(type: string): string | null {
  const bare = type.split(';')[0].trim().toLowerCase();
  return Object.keys(contentTypes).find((extension) => contentTypes[extension] === bare) ?? null;
}
