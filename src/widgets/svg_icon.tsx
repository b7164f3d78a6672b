// An icon of the ionicons set (or one of ours in the same form, an SVG data address) drawn as
// inline SVG, for what the main tabs draw before Ionic is loaded. It follows the text's colour and
// size as Ionic's icon element does, and is hidden from assistive technology: the control around it
// carries the name.
import { memo, type CSSProperties } from 'react';
import './svg_icon.css';

const svgDataPrefix = 'data:image/svg+xml;utf8,';

/** The SVG markup of an icon's data address; nothing for an address of another form. */
export function svgMarkupOf(icon: string): string {
  return icon.startsWith(svgDataPrefix) ? icon.slice(svgDataPrefix.length) : '';
}

export interface SvgIconProps {
  icon: string;
  className?: string;
  style?: CSSProperties;
  /** Mirrored where the text runs from right to left (arrows that point onwards). */
  flipRtl?: boolean;
}

export const SvgIcon = memo(function SvgIcon({ icon, className = '', style, flipRtl = false }: SvgIconProps) {
  return (
    <span
      aria-hidden="true"
      className={`svg-icon ${flipRtl ? 'flip-rtl' : ''} ${className}`}
      style={style}
      // The markup is the app's own: the icon constants it is built with, never outside input.
      dangerouslySetInnerHTML={{ __html: svgMarkupOf(icon) }}
    />
  );
});
