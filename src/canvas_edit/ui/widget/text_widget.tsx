// A text element's words, broken into the lines the export prints, in the shipped fonts. While
// edited, a text field in the same type lies over them: it follows the phone keyboard, and editing
// ends with Enter or a touch anywhere outside it.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { TextPropertyModel } from '../../models/text_property_model';
import { fontCss, layoutText, lineHeight } from '../../util/text_layout';
import type { InPlaceEditing, WidgetContentProps } from './widget_content';
import { loadTextFonts } from './text_fonts';

function textStyle(property: TextPropertyModel, pixelsPerMm: number): CSSProperties {
  const size = property.fontSize * pixelsPerMm;
  return { font: fontCss(property, size), lineHeight: `${size * lineHeight}px`, textAlign: property.textAlign, color: '#000' };
}

function TextField({ property, style, editing }: { property: TextPropertyModel; style: CSSProperties; editing: InPlaceEditing }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const latest = useRef(editing);
  latest.current = editing;

  // The words are selected, so that typing replaces a prompt; a touch anywhere else takes the focus
  // away, which ends editing.
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);

  return (
    <textarea
      ref={field}
      className="cv-text-field"
      data-testid="text-field"
      style={style}
      value={property.text}
      rows={1}
      enterKeyHint="done"
      onChange={(event) => latest.current.onDraft(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.shiftKey) {
          event.preventDefault();
          event.currentTarget.blur();
        }
      }}
      onBlur={() => latest.current.onDone()}
      onPointerDown={(event) => event.stopPropagation()}
    />
  );
}

export function TextWidget({ widget, pixelsPerMm, editing }: WidgetContentProps) {
  const property = widget.property;
  const [, setFontsLoaded] = useState(0);
  useEffect(() => {
    if (!(property instanceof TextPropertyModel)) return;
    let current = true;
    void loadTextFonts(property).then(() => current && setFontsLoaded((count) => count + 1));
    return () => {
      current = false;
    };
  }, [property]);
  if (!(property instanceof TextPropertyModel)) return null;

  const style = textStyle(property, pixelsPerMm);
  if (editing !== undefined) return <TextField property={property} style={style} editing={editing} />;
  const { lines } = layoutText(property, widget.physicalWidth);
  return (
    <div className="cv-text" data-text-id={widget.id} style={style}>
      {lines.map((line, index) => (
        <div key={index} className="cv-text-line">
          {line === '' ? '\u200b' : line}
        </div>
      ))}
    </div>
  );
}
