// Host panel cards and automation surface of the simulated phone's media: its photo gallery, what
// the image compressor and the gallery saver did, and another app sharing files into this one.
import { observer } from 'mobx-react-lite';
import { galleryStore } from '../gallery/gallery_store';
import { compressorRecord } from '../compressor/compressor_record';
import { saverRecord } from '../gallery/saver_record';
import { shareIntoApp } from '../share/share_bus';
import { exposeHostApi, registerHostSection } from './host_surface';

/**
 * The observer wrapper redraws the card when MobX state read during render changes, such as the
 * saver's outcomes. The save checkbox mirrors only the first scripted entry: ticking it replaces
 * the whole queue with one failure, and it unticks by itself once failNext has taken that entry.
 */
const GalleryCard = observer(function GalleryCard() {
  return (
    <div>
      <p>{galleryStore.photos.length} photos ({galleryStore.photos.filter((photo) => photo.source === 'camera').length} from the camera, {galleryStore.photos.filter((photo) => photo.source === 'saved').length} saved by the app)</p>
      <label>
        Add photos
        <input type="file" accept="image/*" multiple onChange={(event) => {
          // The chosen files are copied into an array first, since the input's own list is emptied
          // when its value is reset on the next line.
          const files = Array.from(event.target.files ?? []);
          // Without this reset, choosing the same file again would raise no change event and
          // nothing would be added.
          event.target.value = '';
          void galleryStore.addFiles(files);
        }} />
      </label>
      <button type="button" onClick={() => void galleryStore.clear()}>Clear gallery</button>
      <p>Last compressions:</p>
      <ul>
        {compressorRecord.outcomes.slice(-5).map((outcome, index) => (
          <li key={index}>{outcome.error === null ? `${outcome.width} × ${outcome.height}, ${Math.round(outcome.size / 1024)} KB` : `failed: ${outcome.error}`}</li>
        ))}
      </ul>
      <label>
        Next save fails
        <input type="checkbox" checked={saverRecord.scripted[0] === true} onChange={(event) => saverRecord.script(event.target.checked ? [true] : [])} />
      </label>
      <ul>{saverRecord.outcomes.slice(-5).map((outcome, index) => <li key={index}>{outcome.name}: {outcome.result}</li>)}</ul>
    </div>
  );
});

function ShareCard() {
  return (
    <label>
      Share files into the running app
      <input type="file" multiple onChange={(event) => {
        const files = Array.from(event.target.files ?? []);
        event.target.value = '';
        void shareIntoApp(files);
      }} />
    </label>
  );
}

/**
 * atob yields one character per byte, with codes 0 to 255, so each code is the byte itself: 'AQI='
 * becomes 1, 2. Text that is not valid base64 makes atob throw, and the share call then fails
 * before anything is shared.
 */
function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
}

export function installMediaSection(): void {
  // render only creates the element; the store is read inside GalleryCard, so a change there
  // redraws this card and not the whole panel. A second install replaces the card, because
  // sections are matched by id.
  registerHostSection({ id: 'gallery', title: 'Gallery', render: () => <GalleryCard /> });
  registerHostSection({ id: 'share', title: 'Share into the app', render: () => <ShareCard /> });
  exposeHostApi('gallery', {
    count: () => galleryStore.photos.length,
    names: () => galleryStore.photos.map((photo) => photo.name),
    clear: () => galleryStore.clear(),
  });
  exposeHostApi('compressor', {
    /** Width, height and size of each result lately, oldest first; failures have an error text. */
    outcomes: () => compressorRecord.outcomes.map((outcome) => ({ ...outcome })),
  });
  // Outcomes are handed out as copies, so a script that edits them leaves the record alone.
  // scriptFailures replaces what was queued, and failNext takes one entry off the front per call:
  // [false, true] lets the first call pass and fails the second, after which calls pass again.
  exposeHostApi('saver', {
    outcomes: () => saverRecord.outcomes.map((outcome) => ({ ...outcome })),
    /** For each coming save, whether it fails. */
    scriptFailures: (failures: boolean[]) => saverRecord.script(failures),
  });
  exposeHostApi('share', {
    /** Another app shares these files into the running app. */
    shareFiles: (files: { name: string; type: string; base64: string }[]) =>
      shareIntoApp(files.map((file) => new File([bytesOf(file.base64) as Uint8Array<ArrayBuffer>], file.name, { type: file.type }))),
  });
}
