// Draws what sits over the screens without Ionic's components: content dialogs, as a card in the
// middle of a dimmed screen, and the message bars. While a content dialog is open the rest of the
// app takes no taps and no focus (the host makes it inert); the dialog takes the focus, gives it
// back when it closes, and answers Escape as the system back action.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { afterNextPaint } from './idle';
import { overlays, type OverlayLayer } from './overlays';
import './overlays.css';

/** The content dialogs open, oldest first. */
export function openContentDialogs(): OverlayLayer[] {
  return overlays.layers.filter((layer) => layer.kind === 'contentDialog');
}

const ContentDialogView = observer(function ContentDialogView({ layer }: { layer: OverlayLayer }) {
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const focusedBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let open = true;
    // Once the dialog is on the screen: focusing asks for the layout, which the frame has made by then.
    void afterNextPaint().then(() => {
      if (open) card.current?.focus({ preventScroll: true });
    });
    return () => {
      open = false;
      focusedBefore?.focus();
    };
  }, []);
  return (
    <div
      className="plain-dialog-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget && layer.barrierDismissible) layer.close();
      }}
    >
      <div
        ref={card}
        className="plain-dialog dialog-card"
        role="dialog"
        aria-modal="true"
        aria-label={layer.label}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          event.stopPropagation();
          layer.onBack?.();
        }}
      >
        {layer.node}
      </div>
    </div>
  );
});

export const PlainLayerHost = observer(function PlainLayerHost() {
  return (
    <>
      {openContentDialogs().map((layer) => (
        <ContentDialogView key={layer.id} layer={layer} />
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
