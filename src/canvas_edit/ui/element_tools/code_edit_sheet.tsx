// The sheet in which a code's content is typed and its kind chosen. A content the chosen kind
// cannot encode is named while typing, and cannot be confirmed.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { QrcodePropertyModel, type CodeSymbology, type ErrorCorrectionLevel } from '../../models/qrcode_property_model';
import { codeProblem } from '../../util/code_symbols';
import { translate } from '../../../platform/translation';
import { QrcodeWidget } from '../widget/qrcode_widget';
import { previewElement } from './preview_element';

/**
 * The order here is the order of the buttons. The kind decides more than the symbol: it also sets
 * the placeholder, the keyboard, whether the error correction row is shown and the shape of the
 * preview.
 */
const symbologies: readonly [CodeSymbology, string][] = [
  ['qrcode', '二维码'],
  ['code128', 'Code 128'],
  ['ean13', 'EAN-13'],
];
/**
 * From the least to the most error correction. The letters serve as labels too and are not
 * translated.
 */
const levels: readonly ErrorCorrectionLevel[] = ['L', 'M', 'Q', 'H'];

/**
 * Holds no choice of its own: a press reports the option through `onChoose`, and the mark moves
 * when the parent renders again with the new `value`. `T` ties the options to the callback, so a
 * symbology cannot be passed where a level is expected.
 */
function Choices<T extends string>({ name, options, value, onChoose }: { name: string; options: readonly (readonly [T, string])[]; value: T; onChoose: (value: T) => void }) {
  return (
    <div className="et-choices" role="radiogroup" data-testid={name}>
      {options.map(([option, label]) => (
        <button key={option} type="button" role="radio" aria-checked={option === value} className="et-choice" data-value={option} onClick={() => onChoose(option)}>
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Edits a draft and leaves the canvas alone. Cancelling calls `close` without a result, on which
 * `editCode` changes nothing; confirming hands over the draft, which `editCode` then adds as a new
 * element or writes to the tapped one.
 */
export const CodeEditSheet = observer(function CodeEditSheet({ initial, close }: { initial: QrcodePropertyModel; close: (result?: QrcodePropertyModel) => void }) {
  // `initial` counts only for the first render. Each edit replaces the draft by a copy with one
  // field changed, so the typed content survives a change of kind.
  const [property, setProperty] = useState(initial);
  // Worked out from the draft on every render, with null meaning that it can be encoded. Null is
  // what enables the confirm button and mounts the preview, so `QrcodeWidget` is not given a
  // content that failed the check. Choosing EAN-13 for the text "Kesu" takes the preview away and
  // shows the message; an empty field shows no message, since nothing has been typed yet.
  const problem = codeProblem(property);
  // Translated while rendering, not once when the module loads, so the label is in the language in
  // use. The two barcode names are the same in every language.
  const symbologyLabel = (symbology: CodeSymbology) => (symbology === 'qrcode' ? translate('二维码') : symbology === 'code128' ? 'Code 128' : 'EAN-13');
  return (
    <div className="et-sheet" data-testid="code-sheet">
      <div className="et-sheet-title">{translate('编辑二维码')}</div>
      <Choices name="code-symbology" options={symbologies.map(([value]) => [value, symbologyLabel(value)] as const)} value={property.symbology} onChoose={(symbology) => setProperty(property.copyWith({ symbology }))} />
      <textarea
        className="et-code-content"
        data-testid="code-content"
        rows={3}
        value={property.content}
        placeholder={translate(property.symbology === 'ean13' ? '输入 12 或 13 位数字' : '输入文字或网址')}
        inputMode={property.symbology === 'ean13' ? 'numeric' : 'text'}
        onChange={(event) => setProperty(property.copyWith({ content: event.target.value }))}
      />
      {property.symbology === 'qrcode' && (
        <div className="et-row">
          <span>{translate('容错级别')}</span>
          <Choices name="code-level" options={levels.map((level) => [level, level] as const)} value={property.errorCorrectionLevel} onChoose={(errorCorrectionLevel) => setProperty(property.copyWith({ errorCorrectionLevel }))} />
        </div>
      )}
      <div className="et-problem" data-testid="code-problem" role="alert">
        {problem !== null && property.content !== '' ? translate(problem) : ''}
      </div>
      {problem === null && (
        <div className={`et-code-preview ${property.symbology === 'qrcode' ? 'square' : 'bars'}`}>
          <QrcodeWidget {...previewElement(property)} />
        </div>
      )}
      <div className="et-actions">
        <button type="button" className="et-button" onClick={() => close()}>
          {translate('取消')}
        </button>
        <button type="button" className="et-button primary" data-testid="code-confirm" disabled={problem !== null} onClick={() => close(property)}>
          {translate('确定')}
        </button>
      </div>
    </div>
  );
});
