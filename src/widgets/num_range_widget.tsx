// The page range input: "全部", "当前" and two digit-only fields. Ranges are reported while typing
// only once a field was tapped, and only when valid; submitting a bad range puts the full range
// back into the fields without reporting it.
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

/** The control's state and rules, apart from its look. */
export class NumRangeModel {
  beginText: string;
  endText: string;
  isEditing = false;

  constructor(private readonly options: NumRangeOptions) {
    this.beginText = String(options.begin);
    this.endText = String(options.end);
  }

  private inRange(begin: number, end: number): boolean {
    const { minimum, maximum } = this.options;
    return begin >= minimum && begin <= maximum && end >= minimum && end <= maximum && begin <= end;
  }

  /** "全部". */
  all(): void {
    const { minimum, maximum } = this.options;
    this.beginText = String(minimum);
    this.endText = String(maximum);
    this.options.onChanged(minimum, maximum);
  }

  /** "当前". */
  now(): void {
    const { current } = this.options;
    this.beginText = this.endText = String(current);
    this.options.onChanged(current, current);
  }

  /** A tap on either field. */
  tap(): void {
    this.isEditing = true;
  }

  /** Text typed into a field, through the digit filter. */
  input(field: 'begin' | 'end', text: string): void {
    if (field === 'begin') this.beginText = digitsOnly(text);
    else this.endText = digitsOnly(text);
    this.onInputChanged();
  }

  onInputChanged(): void {
    if (!this.isEditing || this.beginText === '' || this.endText === '') return;
    const begin = parseWhole(this.beginText);
    const end = parseWhole(this.endText);
    if (begin === null || end === null) return;
    if (this.inRange(begin, end)) this.options.onChanged(begin, end);
  }

  /** Submitting either field. */
  onEditingComplete(): void {
    log('[NumRangeWidget] == onEditingComplete');
    this.isEditing = false;
    this.validateAndUpdate();
  }

  validateAndUpdate(): void {
    if (this.beginText === '' || this.endText === '') return;
    const begin = parseWhole(this.beginText);
    if (begin === null) {
      this.beginText = String(this.options.minimum);
      return;
    }
    const end = parseWhole(this.endText);
    if (end === null) {
      this.endText = String(this.options.maximum);
      return;
    }
    log(`[NumRangeWidget] == begin: ${begin} >>> end: ${end}`);
    if (this.inRange(begin, end)) {
      this.options.onChanged(begin, end);
    } else {
      this.beginText = String(this.options.minimum);
      this.endText = String(this.options.maximum);
    }
  }
}

export function NumRangeWidget(props: NumRangeOptions) {
  const model = useRef<NumRangeModel | null>(null);
  model.current ??= new NumRangeModel(props);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const act = (change: (range: NumRangeModel) => void) => {
    change(model.current as NumRangeModel);
    redraw();
  };
  const field = (name: 'begin' | 'end') => (
    <span className="num-range-field">
      <input
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        enterKeyHint="done"
        data-testid={`num-range-${name}`}
        value={name === 'begin' ? model.current?.beginText : model.current?.endText}
        onPointerDown={() => act((range) => range.tap())}
        onChange={(event) => act((range) => range.input(name, event.target.value))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            act((range) => range.onEditingComplete());
            event.currentTarget.blur();
          }
        }}
        onBlur={() => {
          if (model.current?.isEditing) act((range) => range.onEditingComplete());
        }}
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
}
