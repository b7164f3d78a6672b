// The document's language and writing direction follow the texts on screen: the browser picks the
// fonts and line breaking of that language, and Ionic, Swiper and the icons lay out right to left
// for Arabic.
import { autorun } from 'mobx';
import { shownLanguage } from './translation';

type TextDirection = 'ltr' | 'rtl';

const rightToLeft = new Set(['ar']);

function textDirection(code: string): TextDirection {
  return rightToLeft.has(code) ? 'rtl' : 'ltr';
}

/** The direction of the texts on screen; observers redraw when the language changes. */
export function shownDirection(): TextDirection {
  return textDirection(shownLanguage());
}

/** Keeps `lang` and `dir` of `root` on the language shown; answers the function that stops it. */
export function followShownLanguage(root: { lang: string; dir: string } = document.documentElement): () => void {
  return autorun(() => {
    root.lang = shownLanguage();
    root.dir = shownDirection();
  });
}
