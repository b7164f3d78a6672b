// The document camera's native view "VistroVideoView", as a screen places it: the host draws the
// camera's live picture into it once the stream has been started. It takes every touch inside its
// area, is laid out left to right and clipped to its bounds.
import { openVistroVideoView } from '../libs/vistro_video_view_lib';
import { log } from '../platform/log';
import { usePlacedView } from './placed_view';

export function VistroVideoView({ className }: { className?: string }) {
  const { viewId, element } = usePlacedView('vistro-video-view', (id, bounds) => {
    const view = openVistroVideoView(id, bounds);
    view.created.catch((error: unknown) => log(`[VistroVideoView] == create failed ===> ${String(error)}`));
    return view;
  });

  return (
    <div
      ref={element}
      id={viewId}
      className={className}
      data-testid="vistro-video-view"
      style={{ width: '100%', height: '100%', overflow: 'hidden', direction: 'ltr', touchAction: 'none', background: '#000' }}
    />
  );
}
