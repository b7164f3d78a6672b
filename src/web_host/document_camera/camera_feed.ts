// What the camera's view shows in the browser build: the stand-in camera's motion-JPEG stream,
// decoded by the browser itself, while a stream runs, and nothing over the view's black otherwise.
import { autorun } from 'mobx';
import { documentCamera } from './document_camera';

export class CameraFeed {
  private readonly picture = document.createElement('img');
  private readonly stopFollowing: () => void;

  constructor(element: HTMLElement) {
    const picture = this.picture;
    picture.alt = '';
    // A CORS request names the app's origin, and the camera serves no other page.
    picture.crossOrigin = 'anonymous';
    picture.draggable = false;
    picture.dataset.testid = 'camera-feed';
    Object.assign(picture.style, { width: '100%', height: '100%', objectFit: 'contain' });
    element.append(picture);
    this.stopFollowing = autorun(() => this.show(documentCamera.streamUrl));
  }

  private show(url: string | null): void {
    this.picture.style.display = url === null ? 'none' : 'block';
    // Without a source the browser drops the stream's connection.
    if (url === null) this.picture.removeAttribute('src');
    else if (this.picture.getAttribute('src') !== url) this.picture.src = url;
  }

  dispose(): void {
    this.stopFollowing();
    this.show(null);
    this.picture.remove();
  }
}
