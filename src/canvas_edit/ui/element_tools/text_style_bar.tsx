// The look of the selected text element: its font, type size, weight and alignment. Shown only
// while a text element is selected.
import { observer } from 'mobx-react-lite';
import type { CanvasController } from '../../core/canvas_controller';
import { TextPropertyModel, type TextAlign, type TextChanges, type TextFont } from '../../models/text_property_model';
import { log } from '../../../platform/log';
import { translate } from '../../../platform/translation';
import { restyleText } from './element_actions';

/**
 * The first item of each pair is stored as the text's `fontFamily` and compared with it to mark
 * the pressed button, so it must match a family name that `loadTextFonts` loads; the second is the
 * key passed to `translate`.
 */
const fonts: readonly [TextFont, string][] = [
  ['Noto Sans', '西文'],
  ['Noto Sans SC', '中日韩'],
];
/**
 * The first item goes into `textAlign`, which the text view uses directly as its CSS alignment.
 */
const alignments: readonly [TextAlign, string][] = [
  ['left', '左对齐'],
  ['center', '居中'],
  ['right', '右对齐'],
];
/** Type sizes in mm: from fine print to a headline across a label. */
const [smallest, largest] = [2, 40];

/**
 * Each button sends one changed field through `change`. Size steps are 1 mm and stop at the
 * bounds: from 2.5 mm, A− gives max(2, 1.5) = 2 and is then disabled.
 */
export const TextStyleBar = observer(function TextStyleBar({ controller }: { controller: CanvasController }) {
  const widget = controller.selectedWidget;
  const property = widget?.property;
  if (widget === undefined || !(property instanceof TextPropertyModel)) return null;
  // `widget` and `property` are those of this render, so a press applies to the element the bar
  // was showing. The click handlers don't wait for the restyle, so a rejection is logged here
  // rather than left unhandled.
  const change = (changes: TextChanges) => {
    restyleText(controller, widget, property, changes).catch((error: unknown) => log(`[TextStyleBar] == restyle failed ===> ${String(error)}`));
  };
  // One flag sets both the accessible state and the highlight, so the two can't disagree.
  const pressed = (on: boolean) => ({ 'aria-pressed': on, className: `et-style${on ? ' on' : ''}` });
  return (
    <div className="et-style-bar" data-testid="text-style-bar">
      {fonts.map(([font, label]) => (
        <button key={font} type="button" {...pressed(property.fontFamily === font)} style={{ fontFamily: `"${font}"` }} onClick={() => change({ fontFamily: font })}>
          {translate(label)}
        </button>
      ))}
      <button type="button" className="et-style" aria-label={translate('缩小字号')} disabled={property.fontSize <= smallest} onClick={() => change({ fontSize: Math.max(smallest, property.fontSize - 1) })}>
        A−
      </button>
      <span className="et-size" data-testid="text-size">
        {property.fontSize} mm
      </span>
      <button type="button" className="et-style" aria-label={translate('放大字号')} disabled={property.fontSize >= largest} onClick={() => change({ fontSize: Math.min(largest, property.fontSize + 1) })}>
        A+
      </button>
      <button type="button" {...pressed(property.bold)} aria-label={translate('加粗')} style={{ fontWeight: 700 }} onClick={() => change({ bold: !property.bold })}>
        B
      </button>
      {alignments.map(([align, label]) => (
        <button key={align} type="button" {...pressed(property.textAlign === align)} onClick={() => change({ textAlign: align })}>
          {translate(label)}
        </button>
      ))}
    </div>
  );
});
