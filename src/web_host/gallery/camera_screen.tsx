// The camera capture screen of the browser host: a live view of the back camera at its highest
// resolution, a shutter, then a look at the photo with retake and use.
import { useEffect, useRef, useState } from 'react';
import type { TakePhotoOptions } from '../../plugins/camera_capture/definitions';
import { pickerTexts } from './picker_texts';
import './camera.css';

/**
 * Describes just the part of the browser's ImageCapture used here. The class is looked up at run
 * time, as not every browser has it.
 */
interface ImageCaptureLike {
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
}
type ImageCaptureClass = new (track: MediaStreamTrack) => ImageCaptureLike;

/**
 * Sizes and facing are given as "ideal", so a camera that cannot meet them is still opened with
 * the nearest it has instead of being refused. For example, "medium" asks for 720 by 480, and a
 * device with only a front camera still answers a request for the back one.
 */
function videoConstraints(options: TakePhotoOptions): MediaTrackConstraints {
  const facingMode = { ideal: options.lensDirection === 'front' ? 'user' : 'environment' };
  // "max": ask for far more than any camera has; the browser answers with the closest it offers.
  const preset = { low: [320, 240], medium: [720, 480], high: [1280, 720], max: [7680, 4320] }[options.resolutionPreset];
  return { facingMode, width: { ideal: preset[0] }, height: { ideal: preset[1] } };
}

/**
 * Asks for the largest width and height the opened track reports. A browser that reports no
 * capabilities keeps the resolution it chose at opening.
 */
async function raiseToMaximum(track: MediaStreamTrack): Promise<void> {
  const capabilities = track.getCapabilities?.();
  const width = capabilities?.width?.max;
  const height = capabilities?.height?.max;
  if (width === undefined || height === undefined) return;
  // Applying constraints replaces the whole earlier set, so the current ones are spread in first
  // to keep the facing mode. A refusal is swallowed: the stream goes on at its former size.
  await track.applyConstraints({ ...track.getConstraints(), width: { ideal: width }, height: { ideal: height } }).catch(() => undefined);
}

/**
 * Tries up to three ways in turn: a still photo with the wanted flash setting, a still photo with
 * the default settings, and last a frame of the live view drawn on a canvas.
 */
async function grabFrame(video: HTMLVideoElement, track: MediaStreamTrack, flashOff: boolean): Promise<Blob> {
  const Capture = (globalThis as { ImageCapture?: ImageCaptureClass }).ImageCapture;
  if (Capture !== undefined) {
    try {
      const capture = new Capture(track);
      // The inner catch retries without settings, since a camera may reject the fill light mode.
      // The await is needed for a second rejection to land in the outer catch and lead on to the
      // canvas.
      return await capture.takePhoto(flashOff ? { fillLightMode: 'off' } : undefined).catch(() => capture.takePhoto());
    } catch {
      // Fall through to a frame of the live view.
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  // A video without its first metadata has a width of 0, which would give an empty picture.
  if (context === null || canvas.width === 0) throw new Error('no frame');
  context.drawImage(video, 0, 0);
  return new Promise<Blob>((resolve, reject) => canvas.toBlob((blob) => (blob === null ? reject(new Error('no frame')) : resolve(blob)), 'image/jpeg', 0.95));
}

/**
 * The photo and the camera state are kept apart: a photo hides the live view and swaps the shutter
 * for retake and use, while the stream runs on beneath, so a retake needs no new start.
 */
export function CameraScreen({ options, onDone }: { options: TakePhotoOptions; onDone: (photo: Blob | null) => void }) {
  const texts = pickerTexts(options.language);
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | null>(null);
  const [state, setState] = useState<'starting' | 'live' | 'failed' | 'taking'>('starting');
  const [photo, setPhoto] = useState<{ blob: Blob; url: string } | null>(null);
  const [saving, setSaving] = useState(false);

  // Starts the camera for the given options and stops it on leaving. The options are compared by
  // identity, so a new object restarts the camera even when its values are equal.
  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        const media = await navigator.mediaDevices.getUserMedia({ video: videoConstraints(options), audio: false });
        // The screen may close while the permission question is open. Its cleanup then found no
        // stream to stop, so the late one is stopped here; otherwise the camera would stay on.
        if (!alive) {
          media.getTracks().forEach((track) => track.stop());
          return;
        }
        stream.current = media;
        const [track] = media.getVideoTracks();
        if (options.resolutionPreset === 'max' && track !== undefined) await raiseToMaximum(track);
        if (video.current !== null) {
          video.current.srcObject = media;
          // A rejected play is ignored, so it does not by itself put the screen in the failed
          // state.
          await video.current.play().catch(() => undefined);
        }
        if (alive) setState('live');
      } catch {
        if (alive) setState('failed');
      }
    })();
    return () => {
      alive = false;
      stream.current?.getTracks().forEach((track) => track.stop());
      stream.current = null;
    };
  }, [options]);

  // Frees the address of the previous photo when it is replaced, dropped by a retake, or the
  // screen closes. The blob itself stays usable for whoever received it.
  useEffect(() => () => {
    if (photo !== null) URL.revokeObjectURL(photo.url);
  }, [photo]);

  const shoot = async () => {
    const track = stream.current?.getVideoTracks()[0];
    if (video.current === null || track === undefined) return;
    // The shutter is enabled only while "live", so this blocks a second shot until the first has
    // ended.
    setState('taking');
    try {
      const blob = await grabFrame(video.current, track, options.flashMode === 'off');
      setPhoto({ blob, url: URL.createObjectURL(blob) });
      setState('live');
    } catch {
      setState('failed');
    }
  };

  return (
    // Its own texts, Chinese or English, read left to right whatever the app's language.
    <div className="cam-screen" lang={options.language} dir="ltr" role="dialog" aria-label={texts.cameraAlbum}>
      <video ref={video} className="cam-view" playsInline muted hidden={photo !== null} />
      {photo !== null && <img className="cam-view" src={photo.url} alt="" />}
      {state === 'failed' && <p className="cam-message" role="alert">{texts.cameraUnavailable}</p>}
      <button type="button" className="cam-close" aria-label={texts.cancel} onClick={() => onDone(null)}>
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6.4 5 5 6.4 10.6 12 5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6L19 6.4 17.6 5 12 10.6z" fill="currentColor" /></svg>
      </button>
      <div className="cam-controls">
        {photo === null ? (
          <button
            type="button"
            className="cam-shutter"
            aria-label={texts.shutter}
            disabled={state !== 'live'}
            onClick={() => void shoot()}
          />
        ) : (
          <>
            <button type="button" className="cam-text-button" onClick={() => setPhoto(null)} disabled={saving}>{texts.retake}</button>
            <button
              type="button"
              className="cam-text-button primary"
              disabled={saving}
              onClick={() => {
                // Disables both photo buttons, so the photo is handed over once and cannot be
                // dropped by a retake meanwhile.
                setSaving(true);
                onDone(photo.blob);
              }}
            >
              {saving ? texts.saving : texts.usePhoto}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
