// The print settings panel the preview opens as a bottom sheet, and the print mode sheet with its
// tiles and line-art sliders. Rows read `PrintDeviceState` and redraw when their value changes.
import { useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { log } from '../platform/log';
import { showBottomSheet } from '../platform/overlays';
import { find } from '../platform/registry';
import { translate } from '../platform/translation';
import { PrintDeviceState } from '../states/print_device_state';
import { labelAt, maxCopies, maxLineValue, minCopies, minLineValue, paperSizeLabels, PrintMode, printModeLabels, type LineField } from '../states/print_settings_state';
import { NumChangeWidget } from './num_change_widget';
import { NumRangeWidget } from './num_range_widget';
import './print_settings_sheet.css';

/** The preview's `processImageList`: re-processes the page shown with the current settings. */
export type OnSettingsChanged = (printMode: number, force?: boolean) => unknown;

/**
 * Ties a row's element to its fixed number, so that settingRowsFor can choose rows without knowing
 * their components.
 */
export interface SettingRow {
  /** 1-based row number of the settings table. */
  row: number;
  node: ReactNode;
}

/**
 * Looks the state up on each call instead of once at module load, so the sheets use whichever
 * PrintDeviceState is registered at that moment.
 */
const state = () => find(PrintDeviceState);

/**
 * Translates the title itself, so callers pass the untranslated text.
 */
const SettingLine = observer(function SettingLine({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <div className="setting-row" data-testid={testId}>
      <span className="setting-title">{translate(title)}</span>
      {children}
    </div>
  );
});

/**
 * `selected` is a position in `labels`, and onSelect hands back a position in the same list.
 * Reordering labels therefore changes what a stored value means.
 */
interface SegmentProps {
  labels: readonly string[];
  selected: number;
  width: number;
  /** Background of the selected segment. */
  pressedColor?: string;
  onSelect: (value: number) => void;
  testId: string;
}

/**
 * Keeps no state: the marked segment moves only when the caller's `selected` changes. Tapping the
 * segment already selected still calls onSelect, so the caller decides whether anything changed.
 * Labels double as React keys and must differ from one another, and a `selected` outside the list
 * marks no segment.
 */
const SegmentSelector = observer(function SegmentSelector({ labels, selected, width, pressedColor, onSelect, testId }: SegmentProps) {
  return (
    <div className="segment-selector" style={{ width }} role="radiogroup" data-testid={testId}>
      {labels.map((label, value) => (
        <button
          key={label}
          type="button"
          role="radio"
          aria-checked={value === selected}
          className={value === selected ? 'segment selected' : 'segment'}
          style={value === selected && pressedColor !== undefined ? { background: pressedColor } : undefined}
          onClick={() => onSelect(value)}
        >
          {translate(label)}
        </button>
      ))}
    </div>
  );
});

/**
 * The widget builds its model from the props of its first render. While the sheet is open the
 * fields follow the model, and later changes to the device's range or page count do not reach
 * them.
 */
const RangeRow = observer(function RangeRow() {
  const device = state();
  return (
    <SettingLine title="打印范围" testId="setting-range">
      <NumRangeWidget
        minimum={1}
        maximum={device.pageCount}
        current={device.currentPage}
        begin={device.rangeBegin}
        end={device.rangeEnd}
        onChanged={(begin, end) => {
          log(`NumRangeWidget ===> b: ${begin} >>> e: ${end}`);
          // Both ends are stored in one call, so a new begin is not written alongside an old end.
          // Typed ranges get here only after the model has checked them against the limits.
          state().setSettings({ rangeBegin: begin, rangeEnd: end });
        }}
      />
    </SettingLine>
  );
});

/**
 * Needs no observer: the stepper copies device.copies when it mounts and then shows its own count,
 * reporting each accepted step here.
 */
function CopiesRow() {
  const device = state();
  return (
    <SettingLine title="打印份数" testId="setting-copies">
      <NumChangeWidget width={200} height={32} value={device.copies} minimum={minCopies} maximum={maxCopies} onChanged={(copies) => state().setSettings({ copies })} />
    </SettingLine>
  );
}

/**
 * Selecting a density only updates the state. The row takes no onChanged, so the page is not
 * processed again.
 */
const DensityRow = observer(function DensityRow() {
  const device = state();
  return (
    <SettingLine title="打印浓度" testId="setting-density">
      <SegmentSelector
        labels={device.densityLabels}
        selected={device.density}
        width={200}
        testId="density-selector"
        onSelect={(value) => device.setDensity(value)}
      />
    </SettingLine>
  );
});

function ChevronDown() {
  return (
    <svg className="drop-down-chevron" width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path d="M2 4l4 4 4-4" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The box shows the label of the current mode and redraws when it changes. A tap replaces this
 * sheet with the print mode sheet, since both go through openSheet.
 */
const PrintModeRow = observer(function PrintModeRow({ onChanged }: { onChanged: OnSettingsChanged }) {
  const device = state();
  return (
    <SettingLine title="打印模式" testId="setting-print-mode">
      <button type="button" className="setting-box drop-down" data-testid="print-mode-box" onClick={() => showPrintMode(onChanged)}>
        <span>{translate(labelAt(printModeLabels, device.printMode))}</span>
        <ChevronDown />
      </button>
    </SettingLine>
  );
});

/**
 * Offers only the first two paper types, so type 2 cannot be chosen here; settingRowsFor also
 * leaves this row out for type 2. Types 0 and 1 share the same rows, so switching between them
 * does not require the open sheet to be rebuilt.
 */
const PaperTypeRow = observer(function PaperTypeRow({ onChanged }: { onChanged: OnSettingsChanged }) {
  const device = state();
  return (
    <SettingLine title="纸张类型" testId="setting-paper-type">
      <SegmentSelector
        labels={device.paperTypeLabels.slice(0, 2)}
        selected={device.paperType}
        width={200}
        testId="paper-type-selector"
        onSelect={(value) => {
          // The page is processed again only if setPaperType returns true. Force is passed because
          // the paper changed while the mode may be the same as before. The mode is read after the
          // call, so it is the one then in the state.
          if (device.setPaperType(value)) onChanged(device.printMode, true);
        }}
      />
    </SettingLine>
  );
});

/**
 * The title comes from outside because it depends on the paper type, which getSettingItem reads
 * once. The select is controlled by device.paperSize, so a choice the state does not take over
 * falls back to the stored size.
 */
const PaperSizeRow = observer(function PaperSizeRow({ onChanged, title }: { onChanged: OnSettingsChanged; title: string }) {
  const device = state();
  return (
    <SettingLine title={title} testId="setting-paper-size">
      <label className="setting-box drop-down">
        <select
          value={device.paperSize}
          aria-label={title}
          data-testid="paper-size-select"
          onChange={(event) => {
            // As with the paper type, a false result from setPaperSize means no processing.
            if (device.setPaperSize(event.target.value)) onChanged(device.printMode, true);
          }}
        >
          {paperSizeLabels.map((label) => (
            <option key={label} value={label}>
              {label}
            </option>
          ))}
        </select>
        <ChevronDown />
      </label>
    </SettingLine>
  );
});

/**
 * Like density, this changes only the state. Its pressedColor replaces the background of the
 * selected segment through an inline style, which the unselected ones do not get.
 */
const WrinkleRow = observer(function WrinkleRow() {
  const device = state();
  return (
    <SettingLine title="抗皱模式" testId="setting-wrinkle">
      <SegmentSelector
        labels={device.wrinkleLabels}
        selected={device.wrinkle}
        width={200}
        pressedColor="rgba(23, 92, 255, 0.4)"
        testId="wrinkle-selector"
        onSelect={(value) => device.setWrinkle(value)}
      />
    </SettingLine>
  );
});

/** The seven settings rows, in table order (row 6 is titled by the paper type at the time of building). */
export function getSettingItem(onChanged: OnSettingsChanged): SettingRow[] {
  const sizeTitle = state().paperType === 2 ? '贴纸大小' : '纸张大小';
  // This only creates elements; a row that is filtered out later never mounts. The nodes end up in
  // an array as sheet content, hence the keys.
  return [
    { row: 1, node: <RangeRow key="range" /> },
    { row: 2, node: <CopiesRow key="copies" /> },
    { row: 3, node: <DensityRow key="density" /> },
    { row: 4, node: <PrintModeRow key="mode" onChanged={onChanged} /> },
    { row: 5, node: <PaperTypeRow key="paper-type" onChanged={onChanged} /> },
    { row: 6, node: <PaperSizeRow key="paper-size" onChanged={onChanged} title={sizeTitle} /> },
    { row: 7, node: <WrinkleRow key="wrinkle" /> },
  ];
}

/** Which rows the preview offers: tattoo paper has no range, copies or paper type, and alone has anti-wrinkle. */
export function settingRowsFor(paperType: number): number[] {
  // These numbers must match the `row` values in getSettingItem. Any type other than 2 gets the
  // first six rows; 3, 4 and 6 appear in both lists.
  return paperType === 2 ? [3, 4, 6, 7] : [1, 2, 3, 4, 5, 6];
}

/**
 * Closes the sheet opened last, or null when there is none. Both sheets share it, which is how
 * opening one closes the other.
 */
let closeOpenSheet: (() => void) | null = null;

/**
 * Opens a sheet after closing the one before it, and returns a promise that settles when the new
 * sheet is closed. The closer is only available inside the builder passed to showBottomSheet, so
 * it is carried out through the local `close`.
 */
function openSheet(label: string, content: ReactNode, testId: string): Promise<void> {
  closeOpenSheet?.();
  let close: (() => void) | null = null;
  const done = showBottomSheet<void>(translate(label), (closeSheet) => {
    close = () => closeSheet();
    return (
      <div className="settings-sheet" data-testid={testId}>
        {content}
      </div>
    );
  });
  // Relies on showBottomSheet having called the builder before it returns; a builder run later
  // would leave null here, and closePrintSheets would have nothing to call.
  closeOpenSheet = close;
  return done.then(() => {
    // When one sheet replaces another, the first promise can settle after the second sheet has
    // stored its closer. The comparison stops the old sheet from clearing the new one's.
    if (closeOpenSheet === close) closeOpenSheet = null;
  });
}

/** Opens the settings sheet with the rows of the current paper type; settles when it closes. */
export function showPrintSettings(onChanged: OnSettingsChanged): Promise<void> {
  const rows = settingRowsFor(state().paperType);
  // The filter keeps the order of getSettingItem, so the order of numbers in `rows` has no effect.
  // The choice is made once: a later change of paper type shows in the row set only after
  // reopening.
  const items = getSettingItem(onChanged).filter((item) => rows.includes(item.row));
  return openSheet(
    '设置',
    items.map((item) => item.node),
    'print-settings-sheet',
  );
}

/** Closes the settings sheet if one is open (the preview closes it when it leaves). */
export function closePrintSheets(): void {
  // Works for the print mode sheet too, and does nothing when no sheet is open.
  closeOpenSheet?.();
}

function PhotoSymbol() {
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
      <rect x="3" y="5" width="22" height="18" rx="3" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="10" cy="11" r="2.2" fill="currentColor" />
      <path d="M5 21l6.5-6.5 4 4 3-3L23 20v1H5z" fill="currentColor" />
    </svg>
  );
}

/**
 * Draws a 5 by 5 grid of dots that shrink towards the edges.
 */
function BlurSymbol() {
  const dots: ReactNode[] = [];
  const sizes = [0.8, 1.4, 2, 1.4, 0.8];
  for (let row = 0; row < 5; row++) {
    for (let column = 0; column < 5; column++) {
      // Taking the smaller of the two sizes keeps the whole border small: row 0, column 2 gives
      // min(0.8, 2) = 0.8, while the centre gets 2. The centre dot lies at 4 + 2 * 5 = 14, the
      // middle of the 28-unit box.
      const r = Math.min(sizes[row], sizes[column]);
      dots.push(<circle key={`${row}-${column}`} cx={4 + column * 5} cy={4 + row * 5} r={r} fill="currentColor" />);
    }
  }
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
      {dots}
    </svg>
  );
}

/**
 * An image file loaded through img cannot take a colour from the page's styles. The selected
 * picture is therefore used as a mask over a span, whose background shows through in the picture's
 * shape. The prefixed property serves engines that know only that form.
 */
const FilterPicture = ({ index, selected }: { index: number; selected: boolean }) => {
  const url = `${import.meta.env.BASE_URL}images/filter/${index}.svg`;
  if (!selected) return <img className="filter-picture" src={url} alt="" height={30} />;
  return <span className="filter-picture tinted" style={{ maskImage: `url("${url}")`, WebkitMaskImage: `url("${url}")` }} />;
};

/** One mode tile: its picture (vector pictures, or the photo and blur symbols) above its label. */
export const FilterItem = observer(function FilterItem({ index, label, onSelect }: { index: number; label: string; onSelect: (index: number) => unknown }) {
  // Comes from the state, not from the tap: the highlight moves only once the onSelect handler has
  // led to a new printMode.
  const selected = state().printMode === index;
  return (
    <button type="button" className={selected ? 'filter-item selected' : 'filter-item'} data-testid={`filter-item-${index}`} aria-pressed={selected} onClick={() => onSelect(index)}>
      <span className="filter-symbol">
        {index === PrintMode.photo ? <PhotoSymbol /> : index === PrintMode.tattoo ? <BlurSymbol /> : <FilterPicture index={index} selected={selected} />}
      </span>
      <span className="filter-label">{label}</span>
    </button>
  );
});

export function buildFilterItem(index: number, label: string, onSelect: (index: number) => unknown): ReactNode {
  return <FilterItem key={index} index={index} label={label} onSelect={onSelect} />;
}

/**
 * Splits a drag in two: each input event stores the value, so the number and the fill follow the
 * thumb, while the costly processing waits for the native change event.
 */
const LineSlider = observer(function LineSlider({ title, field, onChanged }: { title: string; field: LineField; onChanged: OnSettingsChanged }) {
  const device = state();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const element = input.current;
    if (element === null) return;
    // The native change event fires once, when the drag ends: the page is processed only then.
    const done = () => onChanged(state().printMode, true);
    // React's onChange fires for input events, thus all through a drag, so the native event has to
    // be attached by hand. `done` reads the mode when it runs, not when it is attached.
    element.addEventListener('change', done);
    // A new onChanged runs the effect again; without this removal the old callback would stay
    // attached and the page would be processed twice per drag.
    return () => element.removeEventListener('change', done);
  }, [onChanged]);
  // Read during render, so the slider redraws when this field changes. The fill is the value's
  // share of the span between the limits: 0% at minLineValue and 100% at maxLineValue.
  const value = device[field];
  return (
    <div className="line-slider-row" data-testid={`line-slider-${field}`}>
      <span className="line-slider-title">{translate(title)}</span>
      <input
        ref={input}
        className="line-slider"
        type="range"
        min={minLineValue}
        max={maxLineValue}
        step={1}
        value={value}
        style={{ '--fill': `${((value - minLineValue) / (maxLineValue - minLineValue)) * 100}%` } as React.CSSProperties}
        onInput={(event) => device.setLineValue(field, Math.trunc(Number(event.currentTarget.value)))}
        onChange={() => undefined}
      />
      <span className="line-slider-value">{value}</span>
    </div>
  );
});

/** The three line-art sliders. */
export function getLineModeItem(onChanged: OnSettingsChanged): ReactNode[] {
  // `field` names the state property that a slider both reads and writes, and it also forms the
  // row's test id.
  return [
    <LineSlider key="detail" title="细节" field="lineDetail" onChanged={onChanged} />,
    <LineSlider key="clean" title="整洁" field="lineClean" onChanged={onChanged} />,
    <LineSlider key="thickness" title="粗细" field="lineThickness" onChanged={onChanged} />,
  ];
}

/**
 * Reads printMode while rendering, so choosing the line mode adds the sliders to the sheet already
 * open, and choosing another removes them. A label's position in printModeLabels is the mode
 * number passed to onChanged. Off tattoo paper the tattoo tile becomes an empty span, which keeps
 * the others in place: 0, 1, 2, 3, gap, 5, 6.
 */
const PrintModeSheet = observer(function PrintModeSheet({ onChanged }: { onChanged: OnSettingsChanged }) {
  const device = state();
  return (
    <>
      {device.printMode === PrintMode.line && <div className="line-sliders">{getLineModeItem(onChanged)}</div>}
      <div className="filter-row" data-testid="filter-row">
        {printModeLabels.map((label, index) =>
          index === PrintMode.tattoo && device.paperType !== 2 ? (
            <span key={index} className="filter-item filter-gap" data-testid="filter-gap" aria-hidden="true" />
          ) : (
            buildFilterItem(index, translate(label), (mode) => onChanged(mode))
          ),
        )}
      </div>
    </>
  );
});

/** Closes the sheet that is open and opens the print mode sheet; it stays open while modes are chosen. */
export function showPrintMode(onChanged: OnSettingsChanged): Promise<void> {
  return openSheet('打印模式', <PrintModeSheet onChanged={onChanged} />, 'print-mode-sheet');
}
