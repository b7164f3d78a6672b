// Renders the open dialogs, bottom sheets and message bars.
import { observer } from 'mobx-react-lite';
import { overlays } from './overlays';
import './overlays.css';

export const OverlayHost = observer(function OverlayHost() {
  return (
    <>
      {overlays.layers.map((layer) => (
        <div
          key={layer.id}
          className={`overlay-barrier overlay-${layer.kind}`}
          onClick={(event) => {
            if (event.target === event.currentTarget && layer.barrierDismissible) layer.close();
          }}
        >
          <div className={layer.kind === 'dialog' ? 'dialog-card' : 'sheet-card'} role="dialog">
            {layer.node}
          </div>
        </div>
      ))}
      <div className="message-bars">
        {overlays.bars.map((bar) => (
          <div key={bar.id} className="message-bar" role="alert">
            <div className="message-bar-title">{bar.title}</div>
            <div className="message-bar-message">{bar.message}</div>
          </div>
        ))}
      </div>
    </>
  );
});
