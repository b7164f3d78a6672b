/*
 * Checks the start values, the one-line summary and the label lookup of the print settings through
 * a real `PrintDeviceState`, since the settings class is abstract and leaves `paperType` to it.
 * Label lists hold Chinese keys, which turn into English only when the summary is built, so the
 * English table is set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import enTable from './translations/en.json';
import { resetRegistry } from '../platform/registry';
import { setLanguage, setTranslationTable } from '../platform/translation';
import { PrintDeviceState } from './print_device_state';
import { labelAt, paperSizeLabels, paperTypeLabels, printModeLabels } from './print_settings_state';

function printer(): PrintDeviceState {
  resetRegistry();
  return new PrintDeviceState();
}

beforeEach(() => {
  setTranslationTable({ en: enTable as Record<string, string> });
  setLanguage('en');
});

describe('print settings', () => {
  it('start from the values of a fresh process', () => {
    const state = printer();
    expect(state).toMatchObject({
      density: 1,
      wrinkle: 0,
      printMode: 0,
      lineDetail: 5,
      lineClean: 5,
      lineThickness: 5,
      paperType: 0,
      paperSize: 'A4(210mm)',
      borderSize: 0,
      rotation: 0,
      isMirror: false,
      settingSummary: '',
      currentPage: 1,
      pageCount: 1,
      copies: 1,
      rangeBegin: 1,
      rangeEnd: 1,
    });
    expect(paperSizeLabels).toEqual(['Letter(216mm)', 'A4(210mm)', 'B5(176mm)', 'A5(148mm)', '4in(107mm)', '3in(77mm)', '2in(57mm)']);
    expect(state.densityLabels).toEqual(['淡', '中', '浓']);
    expect(state.wrinkleLabels).toEqual(['强', '弱', '关']);
    expect(state.paperTypeLabels).toEqual(['黑标', '连续', '贴纸']);
    expect(state.printModeLabels).toEqual(['原始', '文字增强', '图文', '图片', '贴纸', '线稿', '雾面']);
  });

  // With paper type 2, print mode 4 and anti-wrinkle 2, density keeps its start value 1 ("Mid").
  // Mode and paper share the key 贴纸, hence "Tattoo" twice, and "Off" is appended because the paper
  // type is 2.
  it.each([
    [{}, 'Mid  Raw  Black Mark'],
    [{ density: 2, printMode: 5, paperType: 1 }, 'High  Line  Continuous'],
    [{ paperType: 2, printMode: 4, wrinkle: 2 }, 'Mid  Tattoo  Tattoo  Off'],
    [{ paperType: 2, wrinkle: 0 }, 'Mid  Raw  Tattoo  Strong'],
    // a paper type the printer reported that has no label: no paper type text, no failure
    [{ paperType: 7 }, 'Mid  Raw'],
    [{ paperType: -1, printMode: 3 }, 'Mid  Photo'],
  ])('summary of %o reads "%s"', (settings, summary) => {
    const state = printer();
    // Assigning the fields directly skips the setters, so no printer is told and the summary must
    // be rebuilt by hand.
    Object.assign(state, settings);
    state.updateShowState();
    expect(state.settingSummary).toBe(summary);
  });

  it('label lookup never fails outside the lists', () => {
    expect(labelAt(paperTypeLabels, 3)).toBe('');
    expect(labelAt(paperTypeLabels, Number.NaN)).toBe('');
    expect(labelAt(printModeLabels, 6)).toBe('雾面');
  });
});
