// Bridge to the native view "VistroVideoView": one camera view over an element of a screen.
import { VistroVideoView, type ViewBounds } from '../plugins/vistro_video_view';

export interface OpenedVideoView {
  /** Settles once the view exists. */
  readonly created: Promise<void>;
  /** Tells the view where its element is now. */
  setBounds(bounds: ViewBounds): void;
  /** Removes the view. */
  close(): void;
}

/** Creates the camera view over the element `viewId`, with the empty creation parameters of the view type. */
export function openVistroVideoView(viewId: string, bounds: ViewBounds): OpenedVideoView {
  let closed = false;
  const created = VistroVideoView.create({ viewId, bounds, creationParams: {} });
  const once = (then: () => Promise<void>) => void created.then(then, () => undefined);
  return {
    created,
    setBounds: (next) => once(async () => {
      if (!closed) await VistroVideoView.setBounds({ viewId, bounds: next });
    }),
    close: () => {
      closed = true;
      once(() => VistroVideoView.destroy({ viewId }));
    },
  };
}
