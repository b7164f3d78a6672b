// The collage's photos as they were added (compressed, uncropped), by element id: every crop
// starts again from them. A photo is kept while the page shows it or the history can bring it
// back (an undone delete, a redone add), and forgotten once neither can.
import type { CanvasController } from '../../canvas_edit/core/canvas_controller';
import { pictureOf } from '../../canvas_edit/models/property_model';

export class PictureStore {
  private readonly pictures = new Map<string, Uint8Array>();
  private readonly forgetUnreachable = () => {
    const reachable = new Set(this.controller.canvas?.widgets.map((widget) => widget.id));
    for (const entry of this.controller.historyManager.entries) reachable.add(entry.data.widgetId);
    for (const id of this.pictures.keys()) if (!reachable.has(id)) this.pictures.delete(id);
  };

  constructor(private readonly controller: CanvasController) {
    controller.historyManager.addListener(this.forgetUnreachable);
  }

  /** Stores the picture of every element of the page that has none stored yet. */
  takeNewPictures(): void {
    for (const widget of this.controller.canvas?.widgets ?? []) {
      const picture = pictureOf(widget);
      if (picture !== undefined && !this.pictures.has(widget.id)) this.pictures.set(widget.id, picture);
    }
  }

  /** The photo of that element as it was added. */
  get(widgetId: string): Uint8Array | undefined {
    return this.pictures.get(widgetId);
  }

  dispose(): void {
    this.controller.historyManager.removeListener(this.forgetUnreachable);
    this.pictures.clear();
  }
}
