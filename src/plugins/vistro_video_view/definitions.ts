import type { ViewBounds } from '../web_view/definitions';

export type { ViewBounds };

/**
 * The host's native view "VistroVideoView", into which it draws the document camera's live picture
 * once "VistroLib" has started the stream. Views are placed over elements of the app's screens, each
 * named by the id of its element: a native view lies over the element's box, clipped to it, and takes
 * every touch inside it; the browser build draws inside the element.
 */
export interface VistroVideoViewPlugin {
  /** Creates the view over the element `viewId` with the view type's creation parameters (none: an empty map). */
  create(options: { viewId: string; bounds: ViewBounds; creationParams: Record<string, never> }): Promise<void>;
  /** The view's element has moved or changed size. */
  setBounds(options: { viewId: string; bounds: ViewBounds }): Promise<void>;
  /** Removes the view. */
  destroy(options: { viewId: string }): Promise<void>;
}
