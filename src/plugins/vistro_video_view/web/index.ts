// The browser build's camera views: the stand-in camera's stream drawn inside each view's element.
import { WebPlugin } from '@capacitor/core';
import type { VistroVideoViewPlugin } from '../definitions';
import { CameraFeed } from '../../../web_host/document_camera/camera_feed';

export class VistroVideoViewWeb extends WebPlugin implements VistroVideoViewPlugin {
  private readonly views = new Map<string, CameraFeed>();

  async create({ viewId }: { viewId: string }): Promise<void> {
    const element = document.getElementById(viewId);
    if (element === null) throw new Error(`no element for the camera view ${viewId}`);
    if (this.views.has(viewId)) throw new Error(`the camera view ${viewId} exists already`);
    this.views.set(viewId, new CameraFeed(element));
  }

  async setBounds(): Promise<void> {
    // The picture fills the view's element, so layout alone keeps it in place.
  }

  async destroy({ viewId }: { viewId: string }): Promise<void> {
    this.views.get(viewId)?.dispose();
    this.views.delete(viewId);
  }
}
