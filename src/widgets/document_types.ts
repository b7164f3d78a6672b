// The document types of the document screens: a name, an extension pattern and an icon each.
import { currentLanguage, translate } from '../platform/translation';
import { pickerFolderName } from '../platform/cache_folder';

export interface DocumentType {
  /** Shown as it is, except "全部", which is a translation key. */
  name: string;
  /** Extensions with their dots, joined by "|"; empty for "all". */
  pattern: string;
}

export const allType: DocumentType = { name: '全部', pattern: '' };
export const wordType: DocumentType = { name: 'Word', pattern: '.doc|.docx|.pages' };
export const excelType: DocumentType = { name: 'Excel', pattern: '.xls|.xlsx|.csv|.numbers' };
export const pptType: DocumentType = { name: 'PPT', pattern: '.ppt|.pptx|.pot|.pps|.ppsx|.key' };
export const pdfType: DocumentType = { name: 'PDF', pattern: '.pdf' };

/** In the order of the tabs and of the icon test. */
export const documentTypes: DocumentType[] = [wordType, excelType, pptType, pdfType];

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The last "." of the file's name and what follows, exactly as written; empty without a ".". */
export function extensionOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/**
 * Whether the file belongs to the type. The patterns are lower-case and every pattern contains the
 * empty extension, so ".PDF" belongs to none and a name without "." to all.
 */
export function belongsTo(type: DocumentType, path: string): boolean {
  if (type === allType) return true;
  return type.pattern.includes(extensionOf(path));
}

/** A page with a folded corner in `color`, with a white mark that tells the kind. */
function pageIcon(color: string, mark: string): string {
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='${color}' d='M6 2h8.6L20 7.4V20a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2Z'/><path fill='%23fff' fill-opacity='.55' d='M14 2.6V8h5.4Z'/>${mark}</svg>`;
  return `data:image/svg+xml;utf8,${svg.replace(/#/g, '%23')}`;
}

const white = "fill='%23fff'";

export interface DocumentLook {
  /** A picture of the page, already in its colour. */
  icon: string;
  color: string;
}

function look(color: string, mark: string): DocumentLook {
  return { icon: pageIcon(color, mark), color };
}

const looks: [DocumentType, DocumentLook][] = [
  // A "W" for a word processor page.
  [wordType, look('#2B6BE6', `<path ${white} d='M6.6 11h1.6l.9 4.3 1.1-4.3h1.6l1.1 4.3.9-4.3h1.6l-1.7 7h-1.5L11 13.8 9.9 18H8.4z'/>`)],
  // A grid for a spreadsheet.
  [excelType, look('#1E9E55', `<path ${white} d='M7 11h10v7H7zm1.3 1.3v1.6h3.4v-1.6zm4.7 0v1.6h2.7v-1.6zm-4.7 2.9v1.5h3.4v-1.5zm4.7 0v1.5h2.7v-1.5z'/>`)],
  // A slide on a stand for a presentation.
  [pptType, look('#F2711C', `<path ${white} d='M7 11h10v5.6H7zm1.4 1.4v2.8h7.2v-2.8zM11.3 16.6h1.4V19h-1.4z'/>`)],
  // The letters of a PDF.
  [pdfType, look('#E53935', `<text x='12' y='17.4' text-anchor='middle' font-family='Arial,Helvetica,sans-serif' font-size='5.4' font-weight='700' ${white}>PDF</text>`)],
];

const plainLook = look('#9E9E9E', `<path ${white} d='M7.5 11h9v1.4h-9zm0 2.8h9v1.4h-9zm0 2.8h6v1.4h-6z'/>`);

/** Icon and colour of the first type that the file belongs to; a plain grey page for none. */
export function documentLook(path: string): DocumentLook {
  return looks.find(([type]) => belongsTo(type, path))?.[1] ?? plainLook;
}

/** "确定要删除 name 吗？" in Chinese, "… name ?" in the other languages. */
export function deleteText(name: string): string {
  const chinese = (currentLanguage() ?? '').split(/[-_]/)[0] === 'zh';
  return `${translate('确定要删除')} ${name} ${chinese ? '吗？' : '?'}`;
}

/**
 * The import folder of a stored record path, {cache}/{picker folder}/{import folder}; null for a path that does
 * not lie in an import folder, so that a damaged record can never remove anything else.
 */
export function importFolderOf(root: string, relativePath: string): string | null {
  const parts = relativePath.split('/').filter((part) => part !== '');
  if (parts.length < 3 || parts[0] !== pickerFolderName || parts.some((part) => part === '.' || part === '..')) return null;
  return `${root}/${parts[0]}/${parts[1]}`;
}
