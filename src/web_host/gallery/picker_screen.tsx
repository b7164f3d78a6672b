// The gallery picker screen of the browser host: albums, a grid of thumbnails, selection badges
// numbered in selection order, the camera tile and the "add from device" tile.
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { GalleryAsset, PickAssetsOptions } from '../../plugins/gallery_picker/definitions';
import { assetOf, galleryStore, type AssetSource, type StoredPhoto } from './gallery_store';
import { pickerTexts, type PickerTexts } from './picker_texts';
import { readOpfsFile } from '../storage/opfs_files';
import './picker.css';

/**
 * Apart from 'all', a key is the very value stored in a photo's `source`, so it can be compared
 * with it directly.
 */
export type AlbumKey = 'all' | AssetSource;

/**
 * The order of the album menu. A source missing from this list would get no menu entry, though its
 * photos would still appear under 'all'.
 */
const albumOrder: AlbumKey[] = ['all', 'camera', 'device', 'saved'];

function albumName(key: AlbumKey, texts: PickerTexts): string {
  switch (key) {
    case 'all': return texts.allPhotos;
    case 'camera': return texts.cameraAlbum;
    case 'device': return texts.importedAlbum;
    case 'saved': return texts.savedAlbum;
  }
}

/**
 * The state of one opened picker: selection, album, menu, toast and busy flag. The photos
 * themselves stay in `galleryStore`, and the selection holds only their ids. It ends through
 * `finish`, called with assets by `confirm` or with null by `cancel`.
 */
export class PickerSession {
  /**
   * Ids in the order they were chosen, without duplicates. The position gives the badge number and
   * the order of the assets handed back.
   */
  selected: string[] = [];
  album: AlbumKey = 'all';
  albumMenuOpen = false;
  toast: string | null = null;
  busy = false;
  /**
   * Kept so that a newer toast can stop the timer of the one before it.
   */
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  readonly texts: PickerTexts;

  constructor(
    readonly options: PickAssetsOptions,
    private readonly finish: (assets: GalleryAsset[] | null) => void,
    readonly onCameraTap: () => void,
  ) {
    this.texts = pickerTexts(options.language);
    // The excluded members are set once or, like the timer, are bookkeeping that nothing on screen
    // depends on. The private ones must be named in the type argument, or TypeScript rejects them
    // as keys.
    makeAutoObservable<PickerSession, 'finish' | 'toastTimer'>(this, { options: false, texts: false, finish: false, toastTimer: false, onCameraTap: false });
  }

  /**
   * Reads the store's observable list, so a photo added while the picker is open appears without a
   * refresh. For 'all' this is the store's own array, not a copy, so callers must not change it.
   */
  get photos(): StoredPhoto[] {
    if (this.album === 'all') return galleryStore.photos;
    return galleryStore.photos.filter((photo) => photo.source === this.album);
  }

  /**
   * Empty albums are dropped, but 'all' stays even at zero. With three camera photos and nothing
   * else, the menu shows 'all' with 3 and 'camera' with 3.
   */
  get albums(): { key: AlbumKey; count: number }[] {
    return albumOrder
      .map((key) => ({ key, count: key === 'all' ? galleryStore.photos.length : galleryStore.photos.filter((photo) => photo.source === key).length }))
      .filter((album) => album.key === 'all' || album.count > 0);
  }

  /**
   * A whole number of at least 1: 0 becomes 1 and 2.7 becomes 2. A result of 1 switches `select`
   * to replacing the choice.
   */
  get max(): number {
    return Math.max(1, Math.floor(this.options.maxAssets));
  }

  /**
   * The selection is left alone, so photos chosen in one album stay chosen in another. The badges
   * visible in an album may therefore skip numbers.
   */
  setAlbum(key: AlbumKey): void {
    this.album = key;
    this.albumMenuOpen = false;
  }

  toggleAlbumMenu(): void {
    this.albumMenuOpen = !this.albumMenuOpen;
  }

  showToast(text: string): void {
    // Without this, a toast shown 1.5 seconds after another would be wiped by the older timer
    // after half a second instead of staying its full two.
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toast = text;
    this.toastTimer = setTimeout(() => this.clearToast(), 2000);
  }

  clearToast(): void {
    this.toast = null;
  }

  setBusy(value: boolean): void {
    this.busy = value;
  }

  /** A tap on a thumbnail: select it next, or take it out of the selection. */
  toggle(id: string): void {
    if (this.selected.includes(id)) {
      // The photos behind the removed one move up: taking the first out of three turns badges 2
      // and 3 into 1 and 2.
      this.selected = this.selected.filter((item) => item !== id);
      return;
    }
    this.select(id);
  }

  /**
   * Unlike `toggle`, a repeated call never deselects. It also serves `selectAsset`, which passes
   * an id from outside the screen, so an id the store does not know is ignored.
   */
  select(id: string): void {
    if (this.selected.includes(id) || galleryStore.find(id) === undefined) return;
    // Must come before the limit check: with a maximum of 1, a tap on another photo replaces the
    // choice instead of raising the limit toast.
    if (this.max === 1) {
      this.selected = [id];
      return;
    }
    // With a maximum of 3 and three chosen, a fourth tap only shows the toast; the selection stays
    // as it was.
    if (this.selected.length >= this.max) {
      this.showToast(this.texts.limitReached(this.max));
      return;
    }
    this.selected = [...this.selected, id];
  }

  confirm(): void {
    // Looks the ids up again at this moment, so a photo that has left the store since it was
    // chosen is dropped. The selection order is kept.
    const assets = this.selected.map((id) => galleryStore.find(id)).filter((photo) => photo !== undefined).map(assetOf);
    // With nothing left to hand over the picker stays open; leaving without a choice is the job of
    // `cancel`, which answers null.
    if (assets.length === 0) return;
    this.finish(assets);
  }

  cancel(): void {
    this.finish(null);
  }

  async addFromDevice(files: File[]): Promise<void> {
    if (files.length === 0) return;
    // State is changed through the small setter methods because code after an `await` no longer
    // runs inside this method's MobX action; each setter is an action of its own.
    this.setBusy(true);
    try {
      const { skipped } = await galleryStore.addFiles(files);
      // Switches to the album that shows everything, so the new photos are in view; they are not
      // selected. This closes the album menu too.
      this.setAlbum('all');
      // Files that are no decodable image do not stop the rest: of five files with one text file
      // among them, four are added and the toast reports 1.
      if (skipped > 0) this.showToast(this.texts.skipped(skipped));
    } finally {
      // Runs even when storing a file fails; otherwise the spinner would stay and the add tile
      // would remain disabled.
      this.setBusy(false);
    }
  }
}

/**
 * Shows a thumbnail from the private file system, which has no address an image element could
 * load, so the file is read and wrapped in an object URL.
 */
const Thumbnail = observer(function Thumbnail({ photo }: { photo: StoredPhoto }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let objectUrl: string | null = null;
    let alive = true;
    void readOpfsFile(photo.thumbPath).then((file) => {
      // If the tile went away during the read, its cleanup has already run, and a URL created now
      // would never be released.
      if (!alive || file === null) return;
      objectUrl = URL.createObjectURL(file);
      setUrl(objectUrl);
    });
    return () => {
      alive = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [photo.thumbPath]);
  // The blank stands in while the file is being read, and stays if there is no thumbnail file.
  return url === null ? <span className="gp-thumb-blank" /> : <img className="gp-thumb-image" src={url} alt="" draggable={false} />;
});

function CameraGlyph() {
  return (
    <svg viewBox="0 0 24 24" className="gp-camera-glyph" aria-hidden="true">
      <path d="M9 3 7.2 5H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9Zm3 4.5a5 5 0 1 1 0 10 5 5 0 0 1 0-10Zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6Z" fill="currentColor" />
    </svg>
  );
}

function AddGlyph() {
  return (
    <svg viewBox="0 0 24 24" className="gp-add-glyph" aria-hidden="true">
      <path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z" fill="currentColor" />
    </svg>
  );
}

export const PickerScreen = observer(function PickerScreen({ session }: { session: PickerSession }) {
  const { texts, options } = session;
  // The hidden file input at the end of the screen; the add tile clicks it to open the system file
  // chooser.
  const input = useRef<HTMLInputElement>(null);
  const showCamera = options.cameraTile && session.album === 'all';
  // Imported photos get the source 'device', so the tile is offered only in the albums where they
  // will appear.
  const showAdd = session.album === 'all' || session.album === 'device';
  const tiles = session.photos;
  return (
    // Its own texts, Chinese or English, read left to right whatever the app's language.
    <div className="gp-screen" lang={options.language} dir="ltr" style={{ ['--gp-theme' as string]: options.themeColor }} role="dialog" aria-label={albumName(session.album, texts)}>
      <header className="gp-bar">
        <button type="button" className="gp-bar-button gp-cancel" onClick={() => session.cancel()} aria-label={texts.cancel}>
          <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6.4 5 5 6.4 10.6 12 5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6L19 6.4 17.6 5 12 10.6z" fill="currentColor" /></svg>
        </button>
        <button type="button" className="gp-album-button" onClick={() => session.toggleAlbumMenu()} aria-expanded={session.albumMenuOpen}>
          {albumName(session.album, texts)}
          <span className={`gp-caret ${session.albumMenuOpen ? 'open' : ''}`} aria-hidden="true">▾</span>
        </button>
        <button
          type="button"
          className="gp-confirm"
          disabled={session.selected.length === 0}
          onClick={() => session.confirm()}
        >
          {session.selected.length === 0 ? texts.confirm : `${texts.confirm} (${session.selected.length}/${session.max})`}
        </button>
      </header>
      {session.albumMenuOpen && (
        <div className="gp-album-menu" role="listbox">
          {session.albums.map((album) => (
            <button
              key={album.key}
              type="button"
              role="option"
              aria-selected={album.key === session.album}
              className={`gp-album-item ${album.key === session.album ? 'current' : ''}`}
              onClick={() => session.setAlbum(album.key)}
            >
              <span>{albumName(album.key, texts)}</span>
              <span className="gp-album-count">{album.count}</span>
            </button>
          ))}
        </div>
      )}
      <div className="gp-grid" style={{ gridTemplateColumns: `repeat(${options.gridCount}, 1fr)` }}>
        {showCamera && (
          <button type="button" className="gp-tile gp-camera-tile" aria-label={texts.useCamera} onClick={() => session.onCameraTap()}>
            <CameraGlyph />
          </button>
        )}
        {showAdd && (
          <button type="button" className="gp-tile gp-add-tile" aria-label={texts.addFromDevice} onClick={() => input.current?.click()} disabled={session.busy}>
            <AddGlyph />
            <span className="gp-add-label">{texts.addFromDevice}</span>
          </button>
        )}
        {tiles.map((photo) => {
          // `indexOf` gives -1 for a photo that is not selected, so 0 means unselected and 1 is
          // the first chosen.
          const order = session.selected.indexOf(photo.id) + 1;
          return (
            <button
              key={photo.id}
              type="button"
              className={`gp-tile gp-photo ${order > 0 ? 'selected' : ''}`}
              data-photo-name={photo.name}
              aria-pressed={order > 0}
              aria-label={order > 0 ? `${photo.name}, ${texts.selectedOf(order)}` : photo.name}
              onClick={() => session.toggle(photo.id)}
            >
              <Thumbnail photo={photo} />
              <span className={`gp-badge ${order > 0 ? 'on' : ''}`}>{order > 0 ? order : ''}</span>
            </button>
          );
        })}
      </div>
      {tiles.length === 0 && galleryStore.loaded && <p className="gp-empty">{texts.empty}</p>}
      {session.busy && <div className="gp-busy" aria-busy="true"><span className="gp-spinner" /></div>}
      {session.toast !== null && <div className="gp-toast" role="status">{session.toast}</div>}
      <input
        ref={input}
        type="file"
        accept="image/*"
        multiple
        hidden
        onChange={(event) => {
          // Copied into an array first, because the reset on the next line empties the input's own
          // file list.
          const files = Array.from(event.target.files ?? []);
          // Without the reset, choosing the same file again would raise no change event.
          event.target.value = '';
          void session.addFromDevice(files);
        }}
      />
    </div>
  );
});
