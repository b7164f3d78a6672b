// The first step of printing a picture larger than a stencil sheet: its size in millimetres, a
// proposed print size of whole sheets, the width and height the user asks for within limits, and
// the way on to the tiling screen.
import { IonContent, IonPage } from '@ionic/react';
import { IonToggle } from '../widgets/later_ionic_components';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type PointerEvent } from 'react';
import { LoadingOverlay } from '../platform/loading_overlay';
import { toNamed } from '../platform/navigation';
import { translate } from '../platform/translation';
import { useRouteArgs } from '../platform/use_route_args';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { digitsOnly, ResizeImageModel } from './resize_image_page_model';
import './resize_image_page.css';

export interface ResizeImageArgs {
  /**
   * The encoded picture file. It is shown, measured and passed on to the next screen as the same
   * bytes.
   */
  image: Uint8Array;
}

interface SizeFieldProps {
  label: string;
  /** The suggested range, "291mm-1040mm". */
  range: string;
  /**
   * Comes from the model's text, so the input shows what the model accepted, which may differ from
   * what was typed.
   */
  value: string;
  /**
   * Applied twice: as the input's own limit, and in `digitsOnly`, which also filters out other
   * characters before the text goes further.
   */
  maxLength: number;
  testId: string;
  /**
   * Receives text that has already been through `digitsOnly`; it can be empty when the user clears
   * the field.
   */
  onChange(text: string): void;
}

/**
 * Holds no state of its own: a keystroke goes up through `onChange` and returns as a new `value`.
 * With the proportions locked, typing in one field therefore changes the other as well.
 */
const SizeField = observer(function SizeField({ label, range, value, maxLength, testId, onChange }: SizeFieldProps) {
  return (
    <div className="resize-row">
      <span className="resize-label">
        <span>{translate(label)}</span>
        <span className="resize-hint" data-testid={`${testId}-hint`}>
          {translate('建议范围')} <bdi>{range}</bdi>
        </span>
      </span>
      <span className="resize-field" dir="ltr">
        <input
          data-testid={testId}
          aria-label={translate(label)}
          value={value}
          inputMode="numeric"
          maxLength={maxLength}
          onChange={(event) => onChange(digitsOnly(event.target.value, maxLength))}
        />
        mm
      </span>
    </div>
  );
});

/** A touch outside the fields ends their editing, as phones do not do by themselves. */
function blurOutsideFields(event: PointerEvent): void {
  const active = document.activeElement;
  // A tap that lands on an input is left alone, so moving from width to height passes the focus on
  // directly, without closing the editing in between.
  if (active instanceof HTMLInputElement && !(event.target instanceof HTMLInputElement)) active.blur();
}

export const ResizeImagePage = observer(function ResizeImagePage() {
  const args = useRouteArgs<ResizeImageArgs>();
  // Built once per screen. An argument that is not a `Uint8Array` is replaced by an empty one, so
  // the model and the blob below have bytes to work with.
  const [model] = useState(() => new ResizeImageModel(args.image instanceof Uint8Array ? args.image : new Uint8Array(0)));
  // Made once and kept in state, so that typing, which re-renders the screen, does not load the
  // picture again.
  const [imageUrl] = useState(() => URL.createObjectURL(new Blob([model.image as Uint8Array<ArrayBuffer>])));

  // Frees the blob when the screen goes; until then the `img` depends on this URL.
  useEffect(() => () => URL.revokeObjectURL(imageUrl), [imageUrl]);
  // Measuring starts after the first render, so the screen appears at once and fills in its sizes,
  // or the problem text, when the model has them.
  useEffect(() => {
    void model.load();
    // A message raised here, such as a width out of range, should not outlive the screen.
    return () => LoadingOverlay.dismiss();
  }, [model]);

  const done = () => {
    // The model checks the entered size and answers null when it does not accept it. For a width
    // of 300 with a minimum of 375 the overlay gives the reason and the user stays here.
    const size = model.done();
    // No pixels are resized at this step: the picture goes on unchanged, with the accepted size
    // spread in as `zoomWidth` and `zoomHeight`.
    if (size !== null) void toNamed('/large_image_crop_page', { image: model.image, ...size });
  };

  // The lower end of each suggested range is the picture's own rounded size and the upper end
  // comes from the model, so the hints change with the lock. The width field takes three digits
  // and the height four, enough for limits such as 792 and 1040.
  return (
    <IonPage>
      <CustomAppBar
        title={translate('修改尺寸')}
        showBack
        actions={
          <button type="button" className="resize-done" data-testid="resize-done" onClick={done}>
            {translate('完成')}
          </button>
        }
      />
      <IonContent className="page-content" scrollY={false}>
        <div className="resize-body" onPointerDown={blurOutsideFields}>
          <div className="resize-picture" dir="ltr">
            <img src={imageUrl} alt="" data-testid="resize-picture" />
          </div>
          <div className="resize-panel">
            {model.problem !== null && (
              <div className="resize-problem" role="alert" data-testid="resize-problem">
                {translate(model.problem)}
              </div>
            )}
            <div className="resize-row">
              <span data-testid="resize-original">
                {translate('原图')}: <bdi>{model.roundedWidth} × {model.roundedHeight} mm</bdi>
              </span>
              <button type="button" className="resize-reset" onClick={() => model.resetSize()}>
                {translate('尺寸复原')}
              </button>
            </div>
            <div className="resize-row">
              <span>{translate('锁定宽高比')}</span>
              <IonToggle data-testid="resize-lock" aria-label={translate('锁定宽高比')} checked={model.lock} onIonChange={(event) => model.setLock(event.detail.checked)} />
            </div>
            <SizeField
              label="宽度"
              range={`${model.roundedWidth}mm-${model.rangeWidth}mm`}
              value={model.widthText}
              maxLength={3}
              testId="resize-width"
              onChange={(text) => model.onWidthChanged(text)}
            />
            <SizeField
              label="高度"
              range={`${model.roundedHeight}mm-${model.rangeHeight}mm`}
              value={model.heightText}
              maxLength={4}
              testId="resize-height"
              onChange={(text) => model.onHeightChanged(text)}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
