import { action, computed, makeObservable, observable, observableRef, runInAction, type IObservableValue } from 'mobx';
import { log } from '../../platform/log';
import { WidgetBuilders } from '../builders/widget_builders';
import type { HistoryActionType } from '../models/canvas_enums';
import type { CanvasCornerIcon } from '../models/canvas_corner_icon';
import type { CanvasModel } from '../models/canvas_model';
import { HistoryEntry, type AnyHistoryEntry, type HistoryData } from '../models/history_entry';
import { ImagePropertyModel } from '../models/image_property_model';
import type { PropertyModel } from '../models/property_model';
import type { PhysicalOffset, PhysicalSize, WidgetChanges, WidgetModel } from '../models/widget_model';
import { hexUuid } from '../util/hex_uuid';
import { getImageSizeFromProperty, type PixelSize } from '../util/image_util';
import { replayEntry, type Direction } from './history_steps';
import { HistoryManager } from './history_manager';
import { aspectEntryData, type AspectType } from './widget_aspects';

const TAG = '[CanvasController]';

/** Draws the canvas as PNG bytes; the view that shows the canvas provides it. */
export type CanvasExporter = (canvas: CanvasModel) => Promise<Uint8Array | undefined>;

/** What the view reads of one element's selection. */
export interface SelectionFlag {
  get(): boolean;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function measure(property: ImagePropertyModel, tag: string): Promise<PixelSize | undefined> {
  try {
    const size = await getImageSizeFromProperty(property);
    if (!(size.width > 0 && size.height > 0)) throw new Error(`图片尺寸无效 ${size.width} x ${size.height}`);
    return size;
  } catch (error) {
    log(`${TAG} ${tag} error: ${describe(error)}`);
    return undefined;
  }
}

/**
 * The one writer of a canvas. Every change replaces `canvas` by a new record, records one history
 * entry and so re-renders the canvas view; selection changes touch only the flags of the elements
 * they concern. Lengths are millimetres; the view works in canvas pixels at `dpi`.
 */
export class CanvasController {
  readonly cornerIcons: readonly CanvasCornerIcon[];
  readonly historyManager = new HistoryManager();
  canvas: CanvasModel | undefined = undefined;
  /** The screen's device pixel ratio × 96, rounded. */
  dpi = 0;
  canvasPixelWidth = 0;
  canvasPixelHeight = 0;
  builders: WidgetBuilders | undefined = undefined;
  /** The selection: at most one element id. */
  selectedIds: readonly string[] = [];
  private readonly selectionNotifiers = new Map<string, IObservableValue<boolean>>();
  private exporter: CanvasExporter | undefined = undefined;
  /** Entries recorded so far in the open step, or undefined outside `asOneStep`. */
  private stepEntries: number | undefined = undefined;
  private disposed = false;

  constructor(cornerIcons: readonly CanvasCornerIcon[]) {
    this.cornerIcons = cornerIcons;
    makeObservable<CanvasController, 'replay' | 'publishSelection'>(this, {
      canvas: observableRef,
      dpi: observable,
      canvasPixelWidth: observable,
      canvasPixelHeight: observable,
      selectedIds: observableRef,
      selectedId: computed,
      hasSelection: computed,
      selectedWidget: computed,
      loadCanvas: action,
      addElement: action,
      moveWidget: action,
      resizeWidget: action,
      rotateWidget: action,
      flipWidget: action,
      removeWidget: action,
      selectWidget: action,
      deselectWidget: action,
      clearSelection: action,
      asOneStep: action,
      undo: action,
      redo: action,
      replay: action,
      publishSelection: action,
      dispose: action,
    });
  }

  get selectedId(): string | undefined {
    return this.selectedIds[0];
  }

  get hasSelection(): boolean {
    return this.selectedIds.length > 0;
  }

  get selectedWidget(): WidgetModel | undefined {
    const id = this.selectedId;
    return id === undefined ? undefined : this.canvas?.widgets.find((widget) => widget.id === id);
  }

  get canUndo(): boolean {
    return this.historyManager.canUndo;
  }

  get canRedo(): boolean {
    return this.historyManager.canRedo;
  }

  toCanvasPixels(mm: number): number {
    return (mm * this.dpi) / 25.4;
  }

  toMillimetres(pixels: number): number {
    return (pixels * 25.4) / this.dpi;
  }

  /** Takes the one canvas of this controller, for a screen of that device pixel ratio. */
  loadCanvas(devicePixelRatio: number, canvas: CanvasModel): void {
    if (this.disposed) return;
    this.dpi = Math.round(devicePixelRatio * 96);
    log(`${TAG} == dpi: ${this.dpi}`);
    this.canvas = canvas;
    this.canvasPixelWidth = this.toCanvasPixels(canvas.physicalWidth);
    this.canvasPixelHeight = this.toCanvasPixels(canvas.physicalHeight);
    this.builders = new WidgetBuilders(canvas.physicalWidth, canvas.physicalHeight, this.dpi);
    this.selectedIds = [];
    this.selectionNotifiers.clear();
    this.historyManager.clear();
  }

  /**
   * Adds an image element with its top-left corner at (physicalX, physicalY), fitted to the picture
   * within `sizeRatio` of the page; unselected, on top of the others.
   */
  async addWidget(property: ImagePropertyModel, sizeRatio: number, physicalX: number, physicalY: number): Promise<void> {
    const builders = this.builders;
    if (this.canvas === undefined || builders === undefined) return;
    builders.loadPhysical({ x: physicalX, y: physicalY }, { width: 0, height: 0 });
    const element = builders.createWidgetByPhysical(hexUuid(), property);
    const fitted = await this.adaptImageSize(element, property, Math.min(1, Math.max(0, sizeRatio)));
    runInAction(() => {
      if (this.canvas === undefined) return;
      this.setWidgets([...this.canvas.widgets, fitted]);
      this.record('addWidget', { widgetId: fitted.id, widget: fitted });
    });
  }

  /**
   * Adds an element of words or a code, whose size is the user's to choose rather than a picture's:
   * at `offset`, `size` large, unselected, on top of the others.
   */
  addElement(property: Exclude<PropertyModel, ImagePropertyModel>, offset: PhysicalOffset, size: PhysicalSize): WidgetModel | undefined {
    const builders = this.builders;
    if (this.canvas === undefined || builders === undefined) return undefined;
    builders.loadPhysical(offset, size);
    const element = builders.createWidgetByPhysical(hexUuid(), property);
    this.setWidgets([...this.canvas.widgets, element]);
    this.record('addWidget', { widgetId: element.id, widget: element });
    return element;
  }

  /**
   * Gives an element another property. New picture bytes keep the width and take the new picture's
   * proportions; words and codes keep the box, or take `size` (a text box grown to its words).
   */
  async updateWidget(widgetId: string, property: PropertyModel, size?: PhysicalSize): Promise<void> {
    if (this.findWidget(widgetId) === undefined) return;
    const picture = property instanceof ImagePropertyModel ? await measure(property, '_adaptImageSizeKeepWidth') : undefined;
    runInAction(() => {
      // Measured against the element as it is now: it may have moved while the picture was read.
      const old = this.findWidget(widgetId);
      if (this.canvas === undefined || old === undefined) return;
      const height = picture === undefined ? (size?.height ?? old.physicalHeight) : old.physicalWidth / (picture.width / picture.height);
      const updated = old.copyWith({ property, physicalWidth: size?.width, physicalHeight: height });
      this.setWidgets(this.canvas.widgets.map((widget) => (widget === old ? updated : widget)));
      this.record('updateWidget', { widgetId, oldWidget: old, newWidget: updated });
    });
  }

  moveWidget(widgetId: string, physicalX: number, physicalY: number): void {
    this.changeAspect('moveWidget', widgetId, { physicalX, physicalY });
  }

  resizeWidget(widgetId: string, physicalWidth: number, physicalHeight: number): void {
    this.changeAspect('resizeWidget', widgetId, { physicalWidth, physicalHeight });
  }

  rotateWidget(widgetId: string, rotation: number): void {
    this.changeAspect('rotateWidget', widgetId, { rotation });
  }

  flipWidget(widgetId: string, flipX: boolean): void {
    this.changeAspect('flipWidget', widgetId, { flipX });
  }

  removeWidget(widgetId: string): void {
    if (this.canvas === undefined) return;
    const index = this.canvas.widgets.findIndex((widget) => widget.id === widgetId);
    if (index < 0) return;
    const widget = this.canvas.widgets[index];
    this.setWidgets(this.canvas.widgets.toSpliced(index, 1));
    this.record('removeWidget', { widgetId, widget, index });
  }

  selectWidget(widgetId: string): void {
    if (this.findWidget(widgetId) === undefined) return;
    this.selectedIds = [widgetId];
    this.publishSelection();
  }

  deselectWidget(widgetId: string): void {
    this.selectedIds = this.selectedIds.filter((id) => id !== widgetId);
    this.publishSelection();
  }

  clearSelection(): void {
    this.selectedIds = [];
    this.publishSelection();
  }

  /** The selection flag of one element, made on first use; the view observes it. */
  getWidgetSelectionNotifier(widgetId: string): SelectionFlag {
    let flag = this.selectionNotifiers.get(widgetId);
    if (flag === undefined) {
      flag = observable.box(this.selectedIds.includes(widgetId));
      if (!this.disposed) this.selectionNotifiers.set(widgetId, flag);
    }
    return flag;
  }

  /**
   * Runs `changes` so that the entries they record undo and redo as one step, as the resize and the
   * move that end one resize gesture. Only the entries recorded before `changes` returns count.
   */
  asOneStep(changes: () => void): void {
    if (this.stepEntries !== undefined) {
      changes();
      return;
    }
    this.stepEntries = 0;
    try {
      changes();
    } finally {
      this.stepEntries = undefined;
    }
  }

  undo(): void {
    this.replay('undo');
  }

  redo(): void {
    this.replay('redo');
  }

  /** The view that shows the canvas provides the drawing of its export. */
  setExporter(exporter: CanvasExporter | undefined): void {
    this.exporter = exporter;
  }

  /** The canvas as PNG bytes, without selection; undefined when no canvas is loaded. */
  async exportToImage(): Promise<Uint8Array | undefined> {
    const canvas = this.canvas;
    if (canvas === undefined) return undefined;
    this.clearSelection();
    if (this.exporter === undefined) throw new Error('画布尚未显示，无法导出');
    return this.exporter(canvas);
  }

  dispose(): void {
    this.disposed = true;
    this.historyManager.dispose();
    this.selectionNotifiers.clear();
    this.canvas = undefined;
    this.selectedIds = [];
    this.exporter = undefined;
  }

  private findWidget(widgetId: string): WidgetModel | undefined {
    return this.canvas?.widgets.find((widget) => widget.id === widgetId);
  }

  private async adaptImageSize(element: WidgetModel, property: ImagePropertyModel, ratio: number): Promise<WidgetModel> {
    const canvas = this.canvas;
    if (canvas === undefined) return element;
    const size = await measure(property, '_adaptImageSize');
    if (size === undefined) {
      const side = canvas.physicalWidth * 0.3;
      return element.copyWith({ physicalWidth: side, physicalHeight: side });
    }
    const aspect = size.width / size.height;
    const boxW = canvas.physicalWidth * ratio;
    const boxH = canvas.physicalHeight * ratio;
    return aspect < boxW / boxH
      ? element.copyWith({ physicalWidth: boxH * aspect, physicalHeight: boxH })
      : element.copyWith({ physicalWidth: boxW, physicalHeight: boxW / aspect });
  }

  private changeAspect(type: AspectType, widgetId: string, values: WidgetChanges): void {
    const old = this.findWidget(widgetId);
    if (this.canvas === undefined || old === undefined) return;
    const updated = old.copyWith(values);
    this.setWidgets(this.canvas.widgets.map((widget) => (widget === old ? updated : widget)));
    this.record(type, aspectEntryData(type, old, values));
  }

  private record<K extends HistoryActionType>(type: K, data: HistoryData[K]): void {
    const joinsPrevious = this.stepEntries !== undefined && this.stepEntries > 0;
    if (this.stepEntries !== undefined) this.stepEntries++;
    this.historyManager.addEntry(new HistoryEntry(type, data, joinsPrevious) as AnyHistoryEntry);
  }

  private replay(direction: Direction): void {
    if (this.canvas === undefined) return;
    this.historyManager[direction]((entry) => {
      log(`${TAG} == ${direction} >>> ${entry.type}`);
      if (this.canvas !== undefined) this.setWidgets(replayEntry(this.canvas.widgets, entry, direction));
    });
  }

  /**
   * Puts the new element list in a new canvas record. An element that left the canvas leaves the
   * selection, and its flag is forgotten: a view made for it later starts unselected.
   */
  private setWidgets(widgets: readonly WidgetModel[]): void {
    if (this.canvas === undefined) return;
    this.canvas = this.canvas.withWidgets(widgets);
    const present = new Set(widgets.map((widget) => widget.id));
    for (const id of this.selectionNotifiers.keys()) if (!present.has(id)) this.selectionNotifiers.delete(id);
    if (this.selectedIds.some((id) => !present.has(id))) {
      this.selectedIds = this.selectedIds.filter((id) => present.has(id));
      this.publishSelection();
    }
  }

  private publishSelection(): void {
    for (const [id, flag] of this.selectionNotifiers) flag.set(this.selectedIds.includes(id));
  }
}
