// The print settings of the printer object: its fields, their labels and the one-line summary the
// preview shows above the page. Settings are not persisted: they last as long as the process.
import { action, makeObservable, observable } from 'mobx';
import { translate } from '../platform/translation';

/** Density 0, 1, 2. */
export const densityLabels: readonly string[] = ['淡', '中', '浓'];
/** Anti-wrinkle 0, 1, 2. */
export const wrinkleLabels: readonly string[] = ['强', '弱', '关'];
/** Paper type 0 black mark, 1 continuous, 2 tattoo paper. */
export const paperTypeLabels: readonly string[] = ['黑标', '连续', '贴纸'];
/** Index = `printMode`. */
export const printModeLabels: readonly string[] = ['原始', '文字增强', '图文', '图片', '贴纸', '线稿', '雾面'];

/** Print mode values. */
export const PrintMode = { raw: 0, text: 1, mix: 2, photo: 3, tattoo: 4, line: 5, matte: 6 } as const;

/** Printable width in dots at 203 DPI, in the order of the paper size list. */
export const paperWidthTable: Readonly<Record<string, number>> = Object.freeze({
  'Letter(216mm)': 1700,
  'A4(210mm)': 1650,
  'B5(176mm)': 1385,
  'A5(148mm)': 1165,
  '4in(107mm)': 840,
  '3in(77mm)': 605,
  '2in(57mm)': 450,
});

/** The paper size labels in list order. */
export const paperSizeLabels: readonly string[] = Object.keys(paperWidthTable);

export const defaultPaperSize = 'A4(210mm)';
export const minCopies = 1;
export const maxCopies = 10000;
/** Margin steps of the preview's zoom buttons. */
export const minBorderSize = 0;
export const maxBorderSize = 10;
/** Range of the line-art values (details, clean, thickness). */
export const minLineValue = 1;
export const maxLineValue = 10;

/** The label key at `index`, or "" when a value has no label (a printer may report paper types we do not know). */
export function labelAt(labels: readonly string[], index: number): string {
  return Number.isInteger(index) && index >= 0 && index < labels.length ? labels[index] : '';
}

export abstract class PrintSettingsState {
  /** Set by the printer object: 0 black mark, 1 continuous, 2 tattoo paper. */
  abstract paperType: number;

  // Page counters of the job the preview shows (plain: nothing redraws on them).
  currentPage = 1;
  pageCount = 1;
  copies = 1;
  rangeBegin = 1;
  rangeEnd = 1;

  readonly densityLabels = densityLabels;
  readonly wrinkleLabels = wrinkleLabels;
  readonly paperTypeLabels = paperTypeLabels;
  readonly printModeLabels = printModeLabels;

  density = 1;
  wrinkle = 0;
  printMode: number = PrintMode.raw;
  lineDetail = 5;
  lineClean = 5;
  lineThickness = 5;
  paperSize = defaultPaperSize;
  borderSize = 0;
  rotation = 0;
  isMirror = false;
  settingSummary = '';

  constructor() {
    makeObservable(this, {
      density: observable,
      wrinkle: observable,
      printMode: observable,
      lineDetail: observable,
      lineClean: observable,
      lineThickness: observable,
      paperSize: observable,
      borderSize: observable,
      rotation: observable,
      isMirror: observable,
      settingSummary: observable,
      updateShowState: action,
      setSettings: action,
      setDensity: action,
      setWrinkle: action,
      setPrintMode: action,
      setPaperSize: action,
      setLineValue: action,
    });
  }

  /** Rebuilds `settingSummary`: density, print mode and paper type (and anti-wrinkle on tattoo paper). */
  updateShowState(): void {
    const parts = [labelAt(densityLabels, this.density), labelAt(printModeLabels, this.printMode), labelAt(paperTypeLabels, this.paperType)];
    if (this.paperType === 2) parts.push(labelAt(wrinkleLabels, this.wrinkle));
    this.settingSummary = parts.filter((key) => key !== '').map((key) => translate(key)).join('  ');
  }

  /** Sets several settings in one change, so observers redraw once. */
  setSettings(values: Partial<Pick<PrintSettingsState, SettingKey>>): void {
    Object.assign(this, values);
  }

  /** The density the printer is told before each run; answers whether it changed. */
  setDensity(level: number): boolean {
    if (level === this.density) return false;
    this.density = level;
    this.updateShowState();
    return true;
  }

  /** The anti-wrinkle sent with every sheet; answers whether it changed. */
  setWrinkle(level: number): boolean {
    if (level === this.wrinkle) return false;
    this.wrinkle = level;
    this.updateShowState();
    return true;
  }

  /** The print mode the pages are processed in. */
  setPrintMode(mode: number): void {
    this.printMode = mode;
    this.updateShowState();
  }

  /** Answers whether the paper size changed (the page shown must then be processed again). */
  setPaperSize(label: string): boolean {
    if (label === this.paperSize) return false;
    this.paperSize = label;
    return true;
  }

  setLineValue(field: LineField, value: number): void {
    this[field] = value;
  }

  /** The printable width in dots at 203 DPI of `paperSize` (A4 when the label is unknown). */
  get paperWidth203(): number {
    return paperWidthTable[this.paperSize] ?? paperWidthTable[defaultPaperSize];
  }
}

/** The three line-art values. */
export type LineField = 'lineDetail' | 'lineClean' | 'lineThickness';

export type SettingKey =
  | 'density'
  | 'wrinkle'
  | 'printMode'
  | 'lineDetail'
  | 'lineClean'
  | 'lineThickness'
  | 'paperSize'
  | 'borderSize'
  | 'rotation'
  | 'isMirror'
  | 'currentPage'
  | 'pageCount'
  | 'copies'
  | 'rangeBegin'
  | 'rangeEnd';
