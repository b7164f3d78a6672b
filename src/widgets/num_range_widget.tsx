// The page range input: "全部", "当前" and two digit-only fields. Ranges are reported while typing
// only once a field was tapped, and only when valid. Leaving a field submits it, and after a
// submission the fields always show the range in force, the range that prints: a bad range puts
// that range back into the fields.
import { observer } from 'mobx-react-lite';
import { useReducer, useRef } from 'react';
import { log } from '../platform/log';
import { translate } from '../platform/translation';
import './num_widgets.css';

export interface NumRangeOptions {
  minimum: number;
  maximum: number;
  current: number;
  begin: number;
  end: number;
  onChanged: (begin: number, end: number) => void;
}

/** Only the digits 0-9 pass the fields' input filter. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

function parseWhole(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : null;
}

export type RangeField = 'begin' | 'end';

/** The control's state and rules, apart from its look. */
export class NumRangeModel {
  beginText: string;
  endText: string;
  isEditing = false;
  /** The range in force: the one last reported (or given), which is what prints. */
  private begin: number;
  private end: number;
  /** The field the last tap went into, until that field is left. */
  private tappedField: RangeField | null = null;

  constructor(private readonly options: NumRangeOptions) {
    this.begin = options.begin;
    this.end = options.end;
    this.beginText = String(options.begin);
    this.endText = String(options.end);
  }

  private inRange(begin: number, end: number): boolean {
    const { minimum, maximum } = this.options;
    return begin >= minimum && begin <= maximum && end >= minimum && end <= maximum && begin <= end;
  }

  private report(begin: number, end: number): void {
    this.begin = begin;
    this.end = end;
    this.options.onChanged(begin, end);
  }

  private showRangeInForce(): void {
    this.beginText = String(this.begin);
    this.endText = String(this.end);
  }

  /** "全部". */
  all(): void {
    const { minimum, maximum } = this.options;
    this.beginText = String(minimum);
    this.endText = String(maximum);
    this.report(minimum, maximum);
  }

  /** "当前". */
  now(): void {
    const { current } = this.options;
    this.beginText = this.endText = String(current);
    this.report(current, current);
  }

  /** A tap on either field. */
  tap(field: RangeField): void {
    this.isEditing = true;
    this.tappedField = field;
  }

  /** Text typed into a field, through the digit filter. */
  input(field: RangeField, text: string): void {
    if (field === 'begin') this.beginText = digitsOnly(text);
    else this.endText = digitsOnly(text);
    this.onInputChanged();
  }

  onInputChanged(): void {
    if (!this.isEditing || this.beginText === '' || this.endText === '') return;
    const begin = parseWhole(this.beginText);
    const end = parseWhole(this.endText);
    if (begin === null || end === null) return;
    if (this.inRange(begin, end)) this.report(begin, end);
  }

  /**
   * A field lost its focus, by Enter or by a tap elsewhere: that submits it. A tap from one field
   * into the other arrives before the first field is left, so editing goes on in the field tapped.
   */
  leave(field: RangeField): void {
    this.onEditingComplete();
    if (this.tappedField !== null && this.tappedField !== field) this.isEditing = true;
    else this.tappedField = null;
  }

  /** Submitting either field. */
  onEditingComplete(): void {
    log('[NumRangeWidget] == onEditingComplete');
    this.isEditing = false;
    this.validateAndUpdate();
  }

  validateAndUpdate(): void {
    const begin = parseWhole(this.beginText);
    const end = parseWhole(this.endText);
    if (begin === null || end === null) {
      this.showRangeInForce();
      return;
    }
    log(`[NumRangeWidget] == begin: ${begin} >>> end: ${end}`);
    if (this.inRange(begin, end)) this.report(begin, end);
    else this.showRangeInForce();
  }
}

export const NumRangeWidget = observer(function NumRangeWidget(props: NumRangeOptions) {
  const model = useRef<NumRangeModel | null>(null);
  model.current ??= new NumRangeModel(props);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const act = (change: (range: NumRangeModel) => void) => {
    change(model.current as NumRangeModel);
    redraw();
  };
  const field = (name: RangeField) => (
    <span className="num-range-field">
      <input
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        enterKeyHint="done"
        data-testid={`num-range-${name}`}
        aria-label={translate(name === 'begin' ? '起始页' : '结束页')}
        value={name === 'begin' ? model.current?.beginText : model.current?.endText}
        onPointerDown={() => act((range) => range.tap(name))}
        onChange={(event) => act((range) => range.input(name, event.target.value))}
        onKeyDown={(event) => {
          // Enter gives up the focus, and leaving the field is what submits it.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
        onBlur={() => act((range) => range.leave(name))}
      />
    </span>
  );
  return (
    <div className="num-range" data-testid="num-range">
      <button type="button" className="num-range-quick" onClick={() => act((range) => range.all())}>
        {translate('全部')}
      </button>
      <button type="button" className="num-range-quick" onClick={() => act((range) => range.now())}>
        {translate('当前')}
      </button>
      {field('begin')}
      <span className="num-range-dash"> — </span>
      {field('end')}
    </div>
  );
});
