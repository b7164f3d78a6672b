// The browser build's web views: a frame browser inside each view's element, fed by the stand-in
// page proxy.
import { WebPlugin } from '@capacitor/core';
import type { BackForwardList, NavigationDecision, ScreenshotOptions, WebViewEvents, WebViewPlugin } from '../definitions';
import { FrameBrowser } from '../../../web_host/web_view/frame_browser';
import { settings } from '../../../platform/settings';

/**
 * A navigation question still open. `viewId` lets `destroy` find the questions of its view, and
 * `settle` resolves the promise the frame browser was given.
 */
interface PendingDecision {
  viewId: string;
  settle(decision: NavigationDecision): void;
}

export class WebViewWeb extends WebPlugin implements WebViewPlugin {
  private readonly views = new Map<string, FrameBrowser>();
  /**
   * Keyed by request id across all views, since one counter numbers them. An entry lives from the
   * question until its answer or the end of its view.
   */
  private readonly decisions = new Map<number, PendingDecision>();
  private nextRequestId = 1;

  async create({ viewId, url }: { viewId: string; url: string }): Promise<void> {
    const element = document.getElementById(viewId);
    if (element === null) throw new Error(`no element for the web view ${viewId}`);
    if (this.views.has(viewId)) throw new Error(`the web view ${viewId} exists already`);
    const events = this.eventsOf(viewId);
    // Drops one trailing slash from the services address, so a value ending in `/api/` is passed
    // on ending in `/api`.
    const browser = new FrameBrowser(element, () => events, settings.servicesUrl.replace(/\/$/, ''));
    this.views.set(viewId, browser);
    // Not awaited: `create` resolves once the view is registered, without waiting for the page.
    if (url !== '') void browser.loadUrl({ url });
  }

  async setBounds(): Promise<void> {
    // The frame fills the view's element, so layout alone keeps it in place.
  }

  /**
   * An unknown id is no error here; both the dispose and the delete then do nothing.
   */
  async destroy({ viewId }: { viewId: string }): Promise<void> {
    this.views.get(viewId)?.dispose();
    this.views.delete(viewId);
    for (const [requestId, pending] of this.decisions) {
      if (pending.viewId !== viewId) continue;
      // Removed before it is settled, so a late `decideNavigation` for this id finds nothing.
      // Deleting the current entry of a Map does not disturb the loop over the rest.
      this.decisions.delete(requestId);
      pending.settle('cancel');
    }
  }

  loadUrl({ viewId, url }: { viewId: string; url: string }): Promise<void> {
    return this.view(viewId).loadUrl({ url });
  }

  async getBackForwardList({ viewId }: { viewId: string }): Promise<{ list: BackForwardList | null }> {
    return { list: await this.view(viewId).getBackForwardList() };
  }

  async canGoBack({ viewId }: { viewId: string }): Promise<{ value: boolean }> {
    return { value: await this.view(viewId).canGoBack() };
  }

  goBack({ viewId }: { viewId: string }): Promise<void> {
    return this.view(viewId).goBack();
  }

  async getUrl({ viewId }: { viewId: string }): Promise<{ url: string | null }> {
    return { url: await this.view(viewId).getUrl() };
  }

  async takeScreenshot({ viewId, ...options }: { viewId: string } & ScreenshotOptions): Promise<{ value: Uint8Array | null }> {
    return { value: await this.view(viewId).takeScreenshot(options) };
  }

  /**
   * The request id alone finds the question; `viewId` is not looked at. The first answer wins, and
   * one for an id already settled or never issued is ignored.
   */
  async decideNavigation({ requestId, decision }: { viewId: string; requestId: number; decision: NavigationDecision }): Promise<void> {
    const pending = this.decisions.get(requestId);
    this.decisions.delete(requestId);
    pending?.settle(decision);
  }

  /**
   * Throws for an id that was never created or is already destroyed, so the controller calls fail
   * instead of returning empty answers.
   */
  private view(viewId: string): FrameBrowser {
    const browser = this.views.get(viewId);
    if (browser === undefined) throw new Error(`no web view ${viewId}`);
    return browser;
  }

  /**
   * Listeners are shared by every view of the plugin, so each event carries the `viewId` it
   * belongs to.
   */
  private eventsOf(viewId: string): WebViewEvents {
    return {
      onPageStarted: (url) => this.notifyListeners('pageStarted', { viewId, url }),
      onProgressChanged: (progress) => this.notifyListeners('progressChanged', { viewId, progress }),
      shouldOverrideUrlLoading: (url) => this.askToFollow(viewId, url),
      onDownloadStart: (request) => this.notifyListeners('downloadStart', { viewId, ...request }),
    };
  }

  /**
   * Answers "allow" directly when nobody listens, as a promise would then wait with no one to
   * settle it. Otherwise the promise stays open until `decideNavigation` or `destroy`; there is no
   * timeout.
   */
  private askToFollow(viewId: string, url: string): NavigationDecision | Promise<NavigationDecision> {
    if (!this.hasListeners('navigationRequested')) return 'allow';
    const requestId = this.nextRequestId++;
    return new Promise((settle) => {
      // Stored before the event goes out, so a listener that answers at once finds its entry.
      this.decisions.set(requestId, { viewId, settle });
      this.notifyListeners('navigationRequested', { viewId, requestId, url });
    });
  }
}
