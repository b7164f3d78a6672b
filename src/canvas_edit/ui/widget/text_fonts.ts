// The shipped fonts (SIL Open Font License, notice in public/licenses): Noto Sans for Latin,
// Cyrillic, Greek and Vietnamese, Noto Sans SC for Chinese, Japanese and Korean, each regular and
// bold. Their faces are cut by Unicode range, so a text loads only the pieces it uses.
import '@fontsource/noto-sans/400.css';
import '@fontsource/noto-sans/700.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
import type { TextPropertyModel } from '../../models/text_property_model';

/**
 * Loads the faces a text needs, both shipped fonts for the characters it holds: until then the
 * browser measures and draws with another font.
 */
export async function loadTextFonts(property: TextPropertyModel): Promise<void> {
  const sample = property.text === '' ? 'A' : property.text;
  await Promise.all(['Noto Sans', 'Noto Sans SC'].map((family) => document.fonts.load(`${property.bold ? 'bold' : 'normal'} 16px "${family}"`, sample)));
}
