/*
 * Checks how long the store keeps the uncropped bytes of a photo while the collage is cropped,
 * deleted, undone and redone. Each test gets its own controller and store from collage(), changes
 * the page through the controller, and compares stored bytes by identity. The store listens to the
 * controller's history, so forgetting needs no call from the test, whereas storing happens only in
 * takeNewPictures().
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { pictureBytes, standInImageDecoder } from '../../../tests/support/canvas_pictures';
import { CanvasController } from '../../canvas_edit/core/canvas_controller';
import { CanvasModel } from '../../canvas_edit/models/canvas_model';
import { ImagePropertyModel } from '../../canvas_edit/models/image_property_model';
import { PictureStore } from './picture_store';
import { pictureOf } from '../../canvas_edit/models/property_model';

standInImageDecoder();

let photo: Uint8Array;
let cropped: Uint8Array;
let other: Uint8Array;
beforeAll(async () => {
  [photo, cropped, other] = await Promise.all([pictureBytes(1650, 2326, 'jpeg'), pictureBytes(1650, 1200, 'jpeg'), pictureBytes(800, 600, 'jpeg')]);
});

async function collage() {
  const controller = new CanvasController([]);
  controller.loadCanvas(3, CanvasModel.fromPhysicalSize({ width: 210, height: 270 }));
  // Created before the first addition, so its history listener hears every change the test makes.
  const store = new PictureStore(controller);
  const add = async (bytes: Uint8Array) => {
    await controller.addWidget(new ImagePropertyModel(bytes), 0.6, 0, 0);
    store.takeNewPictures();
    // A new widget is the last in the list, so this is the id of the photo just added.
    return controller.canvas?.widgets.at(-1)?.id as string;
  };
  return { controller, store, add };
}

describe('the collage picture store', () => {
  it('keeps the photo as added when it is cropped', async () => {
    const { controller, store, add } = await collage();
    const id = await add(photo);
    await controller.updateWidget(id, new ImagePropertyModel(cropped));
    // The crop keeps the element's id, and an id that already has a picture is skipped; otherwise
    // the cropped bytes would replace the original.
    store.takeNewPictures();
    expect(pictureOf(controller.canvas?.widgets[0])).toBe(cropped);
    expect(store.get(id)).toBe(photo);
  });

  it('an undone delete brings the photo back, cropped as it was, with its uncropped bytes', async () => {
    const { controller, store, add } = await collage();
    const id = await add(photo);
    await add(other);
    await controller.updateWidget(id, new ImagePropertyModel(cropped));
    controller.removeWidget(id);
    controller.undo();
    // Had the delete made the store forget the photo, this call would store the cropped bytes
    // shown on the page, and the check for `photo` below would fail.
    store.takeNewPictures();
    expect(controller.canvas?.widgets.map((widget) => widget.id)[0]).toBe(id);
    expect(pictureOf(controller.canvas?.widgets[0])).toBe(cropped);
    expect(store.get(id)).toBe(photo);
    controller.redo();
    controller.undo();
    expect(store.get(id)).toBe(photo);
  });

  it('forgets a deleted photo once the history can no longer bring it back', async () => {
    const { controller, store, add } = await collage();
    const gone = await add(photo);
    const kept = await add(other);
    controller.removeWidget(gone);
    // The test counts on a history of 50 entries: the removal and these 49 moves fill it, and the
    // removal still names the deleted photo. One more move pushes that entry out, and then neither
    // page nor history knows the id.
    for (let step = 0; step < 49; step++) controller.moveWidget(kept, step, step);
    expect(store.get(gone)).toBe(photo);
    controller.moveWidget(kept, 100, 100);
    expect(store.get(gone)).toBeUndefined();
    expect(store.get(kept)).toBe(other);
  });

  it('forgets an undone addition when a new change drops its redo', async () => {
    const { controller, store, add } = await collage();
    const kept = await add(other);
    const undone = await add(photo);
    controller.undo();
    // The undone addition is off the page, but its entry still waits for a redo, so the bytes
    // stay.
    expect(store.get(undone)).toBe(photo);
    // A new change discards that entry, leaving the id unreachable; `kept` survives because the
    // page still shows it.
    controller.moveWidget(kept, 1, 1);
    expect(store.get(undone)).toBeUndefined();
    expect(store.get(kept)).toBe(other);
  });
});
