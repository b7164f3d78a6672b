// The template pictures shipped with the app: five categories, picture n of a category at
// "images/template/<name>/img_<n>.webp", and its small copy for the gallery's tile at
// "images/template_tiles/<name>/img_<n>.webp". The sticker category is offered only on tattoo paper.

export interface TemplateCategory {
  name: 'learn' | 'copybook' | 'graffiti' | 'tattoo' | 'other';
  /** The tab's translation key. */
  title: string;
  count: number;
}

export const templateCategories: readonly TemplateCategory[] = [
  { name: 'learn', title: '学习', count: 27 },
  { name: 'copybook', title: '字帖', count: 16 },
  { name: 'graffiti', title: '涂鸦', count: 30 },
  { name: 'tattoo', title: '贴纸', count: 126 },
  { name: 'other', title: '其它', count: 27 },
];

/** The categories offered: all five on tattoo paper, the four others otherwise. */
export function categoriesFor(isTattoo: boolean): readonly TemplateCategory[] {
  return isTattoo ? templateCategories : templateCategories.filter((category) => category.name !== 'tattoo');
}

/** The page shown first: the stickers on tattoo paper, otherwise the first category. */
export function firstPageFor(isTattoo: boolean): number {
  return isTattoo ? templateCategories.findIndex((category) => category.name === 'tattoo') : 0;
}

/** The asset path of picture `n` (from 1) of the category. */
export function templateAssetPath(name: TemplateCategory['name'], n: number): string {
  return `images/template/${name}/img_${n}.webp`;
}

/**
 * The box the tiles' copies are drawn to fit, never enlarged: a tile on a phone is about 183 CSS
 * pixels wide, 549 at the usual pixel ratio 3. Decoding a full page (1400 × 2000) for each tile
 * took the gallery's first screen far past a glance.
 */
export const templateTileBox = { width: 560, height: 800 } as const;

/** The asset path of the gallery's small copy of picture `n` (from 1) of the category. */
export function templateTilePath(name: TemplateCategory['name'], n: number): string {
  return `images/template_tiles/${name}/img_${n}.webp`;
}

/** The print mode the preview opens with: text for the lists and papers, image for the rest. */
export function printModeFor(name: Exclude<TemplateCategory['name'], 'tattoo'>): 1 | 2 {
  return name === 'other' ? 1 : 2;
}
