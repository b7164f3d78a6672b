/*
 * Checks the stepper's arithmetic and the page range rules on plain functions and objects, with no
 * component rendered. The stepper cases call stepValue directly, while the range cases drive a
 * NumRangeModel through the same methods the widget's event handlers use. Reports are collected in
 * an array, so a case can assert both what was reported and that nothing was. The order of calls
 * matters throughout: typing reports only after a tap has turned editing on, whereas submitting
 * validates and reports either way.
 */
import { describe, expect, it } from 'vitest';
import { onLog } from '../platform/log';
import { stepValue } from './num_change_widget';
import { digitsOnly, NumRangeModel, type RangeField } from './num_range_widget';

describe('NumChangeWidget steps', () => {
  // The limits are 1 and 10000 in each row, so null marks a step refused at a limit: 10000 by 1
  // fails value < maximum. `as const` keeps the deltas as the literal types 1 and -1 that
  // stepValue accepts.
  it.each([
    [1, -1, null],
    [2, -1, 1],
    [1, 1, 2],
    [9999, 1, 10000],
    [10000, 1, null],
    [10000, -1, 9999],
  ] as const)('from %i by %i gives %s', (value, delta, next) => {
    expect(stepValue(value, delta, 1, 10000)).toBe(next);
  });
});

/**
 * Builds a model over pages 1..5 with 1..5 in force, unless a case overrides some of it. The
 * constructor reports nothing, so `reported` starts empty and then holds each onChanged call in
 * order.
 */
function range(options: Partial<{ minimum: number; maximum: number; current: number; begin: number; end: number }> = {}) {
  const reported: [number, number][] = [];
  const model = new NumRangeModel({ minimum: 1, maximum: 5, current: 3, begin: 1, end: 5, ...options, onChanged: (b, e) => reported.push([b, e]) });
  return { model, reported };
}

describe('NumRangeWidget rules', () => {
  it('shows the range it was given', () => {
    const { model } = range({ begin: 2, end: 4 });
    expect([model.beginText, model.endText]).toEqual(['2', '4']);
  });

  it('reports a valid range while typing, ignores an invalid one, and submitting it puts the range in force back into the fields', () => {
    const { model, reported } = range();
    model.tap('begin');
    // An empty field ends onInputChanged early, so clearing a field before retyping it reports
    // nothing.
    model.input('begin', '');
    model.input('begin', '2');
    model.input('end', '');
    model.input('end', '4');
    // (2, 5) is valid too while the end field still holds 5.
    expect(reported).toEqual([
      [2, 5],
      [2, 4],
    ]);
    // (2, 1) has its begin after its end, so it stays in the fields but is not reported; (2, 4)
    // remains in force until the submit below restores it.
    model.input('end', '1');
    expect(reported.length).toBe(2);
    model.onEditingComplete();
    expect([model.beginText, model.endText]).toEqual(['2', '4']);
    expect(reported.at(-1)).toEqual([2, 4]);
    expect(reported.length).toBe(2);
    expect(model.isEditing).toBe(false);
  });

  it('reports nothing typed before a field was tapped, until submit', () => {
    const { model, reported } = range();
    // Without a tap isEditing is still false, so these inputs change only the texts. The submit
    // further down does not look at isEditing and reports the pair once.
    model.input('begin', '2');
    model.input('end', '3');
    expect(reported).toEqual([]);
    model.onEditingComplete();
    expect(reported).toEqual([[2, 3]]);
  });

  it('"全部" and "当前" fill both fields and report at once', () => {
    // The limits 1..7 differ from the given range 2..2, which shows that all() takes its values
    // from the limits and not from the range in force.
    const { model, reported } = range({ maximum: 7, current: 3, begin: 2, end: 2 });
    model.now();
    expect([model.beginText, model.endText]).toEqual(['3', '3']);
    model.all();
    expect([model.beginText, model.endText]).toEqual(['1', '7']);
    expect(reported).toEqual([
      [3, 3],
      [1, 7],
    ]);
  });

  // Each pair breaks a different condition: 0 is under the minimum, 6 is over the maximum, and 4
  // comes after 2. The fields return to 1 and 5 because that is the range this model was given and
  // nothing has replaced it.
  it.each([
    ['0', '3'],
    ['2', '6'],
    ['4', '2'],
  ])('submitting %s – %s (out of 1..5) resets to the full range without reporting', (begin, end) => {
    const { model, reported } = range();
    model.input('begin', begin);
    model.input('end', end);
    model.onEditingComplete();
    expect([model.beginText, model.endText, reported.length]).toEqual(['1', '5', 0]);
  });

  it('submitting with an empty field reports nothing and shows the range in force again; logs its two debug lines otherwise', () => {
    const lines: string[] = [];
    const stop = onLog((line) => lines.push(line));
    const { model, reported } = range();
    // An empty text parses to null, and validateAndUpdate returns before its own log line. The
    // first submit therefore logs one line and the second logs two.
    model.input('end', '');
    model.onEditingComplete();
    expect([model.beginText, model.endText, reported.length]).toEqual(['1', '5', 0]);
    model.input('end', '4');
    model.onEditingComplete();
    stop();
    expect(reported).toEqual([[1, 4]]);
    expect(lines).toEqual(['[NumRangeWidget] == onEditingComplete', '[NumRangeWidget] == onEditingComplete', '[NumRangeWidget] == begin: 1 >>> end: 4']);
  });

  // Events as the browser delivers them: a tap into the other field goes down before the field
  // being left loses its focus; Enter and a tap elsewhere make the field lose its focus.
  type Event = ['tap', RangeField] | ['type', RangeField, string] | ['leave', RangeField];
  // In the second case leave('begin') arrives after tap('end'). It submits (2, 5) and then turns
  // editing on again because the tapped field is the other one, so typing 3 reports (2, 3) without
  // a further submit. In the last case (4, 3) is never reported, and leaving the field brings back
  // 1 and 3.
  it.each<{ name: string; events: Event[]; shown: [string, string]; inForce: [number, number] }>([
    {
      name: 'begin typed, a tap into end, end typed, a tap outside',
      events: [['tap', 'begin'], ['type', 'begin', '2'], ['tap', 'end'], ['leave', 'begin'], ['type', 'end', '3'], ['leave', 'end']],
      shown: ['2', '3'],
      inForce: [2, 3],
    },
    {
      name: 'end typed after the tap into it is reported while typing',
      events: [['tap', 'begin'], ['type', 'begin', '2'], ['tap', 'end'], ['leave', 'begin'], ['type', 'end', '3']],
      shown: ['2', '3'],
      inForce: [2, 3],
    },
    {
      name: 'typed without a tap (a hardware keyboard), then left',
      events: [['type', 'end', '3'], ['leave', 'end']],
      shown: ['1', '3'],
      inForce: [1, 3],
    },
    {
      name: 'a big number that is no safe integer',
      events: [['tap', 'begin'], ['type', 'begin', '2'], ['leave', 'begin'], ['tap', 'end'], ['type', 'end', '99999999999999999999'], ['leave', 'end']],
      shown: ['2', '5'],
      inForce: [2, 5],
    },
    {
      name: 'an end before the begin, left by a tap into begin',
      events: [['tap', 'end'], ['type', 'end', '3'], ['tap', 'begin'], ['leave', 'end'], ['type', 'begin', '4'], ['leave', 'begin']],
      shown: ['1', '3'],
      inForce: [1, 3],
    },
  ])('$name: the fields show the range in force', ({ events, shown, inForce }) => {
    const { model, reported } = range();
    // Only 'type' events carry a third element; for the other kinds `text` is undefined.
    for (const [kind, field, text] of events) {
      if (kind === 'tap') model.tap(field);
      else if (kind === 'type') model.input(field, text ?? '');
      else model.leave(field);
    }
    expect([model.beginText, model.endText]).toEqual(shown);
    expect(reported.at(-1)).toEqual(inForce);
  });

  it('lets only digits into the fields', () => {
    // The last character is a full-width digit, which the filter drops because it keeps only ASCII
    // 0-9.
    expect(digitsOnly('1a2-3.4 ５')).toBe('1234');
    const { model } = range();
    // The filter removes characters and does not interpret them, so '-2e1' becomes '21' and not a
    // number in exponent form.
    model.input('begin', '-2e1');
    expect(model.beginText).toBe('21');
  });
});
