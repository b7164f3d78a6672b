// Draws the open layers of the kinds Ionic's overlay components draw (they bring the gestures, the
// focus handling and the dialog roles). A closed layer stays drawn until its component has finished
// leaving the screen. Dialogs and action sheets are drawn by a part loaded when the first of them
// opens.
import { IonModal, IonPopover } from '@ionic/react';
import { action, makeObservable, observableShallow, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useCallback, useLayoutEffect, useMemo } from 'react';
import { drawnByIonic, overlays, type OverlayLayer } from './overlays';
import './overlays.css';

const ChoiceLayerView = lazy(() => import('./choice_layer_view'));

/** The closed layers still leaving the screen. */
class LeavingLayers {
  layers: OverlayLayer[] = [];
  private drawn = new Set<OverlayLayer>();

  constructor() {
    makeObservable<LeavingLayers, 'add'>(this, { layers: observableShallow, add: action, forget: action });
    reaction(
      () => overlays.layers.filter((layer) => drawnByIonic(layer.kind)),
      (open, before) => this.add(before.filter((layer) => !open.includes(layer))),
    );
  }

  markDrawn(layer: OverlayLayer): void {
    this.drawn.add(layer);
  }

  /** A layer closed before it was ever drawn has nothing to take off the screen. */
  private add(closed: OverlayLayer[]): void {
    this.layers.push(...closed.filter((layer) => this.drawn.has(layer)));
  }

  forget(layer: OverlayLayer): void {
    this.drawn.delete(layer);
    this.layers = this.layers.filter((item) => item !== layer);
  }
}

const leaving = new LeavingLayers();

interface OverlayElement {
  dismiss(): Promise<boolean>;
}

/** What every layer's component is given. */
export interface LayerViewProps {
  layer: OverlayLayer;
  common: {
    isOpen: boolean;
    backdropDismiss: boolean;
    onDidPresent: (event: Event) => void;
    onWillDismiss: () => void;
    onDidDismiss: () => void;
  };
  /** The name of a layer without a title of its own; Ionic moves it to the element with the dialog role once. */
  named: { 'aria-label': string };
  /** Called once the layer's component is in the document, so that its closing waits for it to leave. */
  onDrawn: () => void;
}

const LayerView = observer(function LayerView({ layer, isOpen }: { layer: OverlayLayer; isOpen: boolean }) {
  const onDrawn = useCallback(() => leaving.markDrawn(layer), [layer]);
  const named = useMemo(() => ({ 'aria-label': layer.label }), [layer]);
  const common = {
    isOpen,
    backdropDismiss: layer.barrierDismissible,
    // A component asked to show starts doing so a frame later even when the layer closed meanwhile.
    onDidPresent: (event: Event) => {
      if (!overlays.layers.includes(layer)) void (event.target as unknown as OverlayElement).dismiss();
    },
    // A tap outside, a swipe down or Escape: the component closes itself, and the stack follows.
    onWillDismiss: () => layer.close(),
    // Ionic announces the end of a dismissal before it has put the element back where React keeps
    // it, so the element leaves React's tree only after that.
    onDidDismiss: () => setTimeout(() => leaving.forget(layer)),
  };
  const props = { layer, common, named, onDrawn };
  return layer.kind === 'dialog' || layer.kind === 'actionSheet' ? (
    <Suspense fallback={null}>
      <ChoiceLayerView {...props} />
    </Suspense>
  ) : (
    <ContentLayerView {...props} />
  );
});

/** Sheets and menus: Ionic's modal and popover, which draw content of ours. */
function ContentLayerView({ layer, common, named, onDrawn }: LayerViewProps) {
  useLayoutEffect(onDrawn, [onDrawn]);
  if (layer.kind === 'sheet') {
    return (
      <IonModal {...common} className="overlay-sheet" breakpoints={[0, 1]} initialBreakpoint={1} handle={false} htmlAttributes={named}>
        <div className="overlay-sheet-content">{layer.node}</div>
      </IonModal>
    );
  }
  return (
    <IonPopover {...common} className="overlay-menu" event={{ target: layer.anchor }} side="bottom" alignment="end" arrow={false}>
      {layer.node}
    </IonPopover>
  );
}

export const OverlayHost = observer(function OverlayHost() {
  const open = overlays.layers.filter((layer) => drawnByIonic(layer.kind));
  const shown = [...open, ...leaving.layers].sort((a, b) => a.id - b.id);
  return shown.map((layer) => <LayerView key={layer.id} layer={layer} isOpen={open.includes(layer)} />);
});
