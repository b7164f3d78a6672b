// Bridge to the "InAppWebView" channel: one web view over an element of a screen, driven through a
// controller and heard through the screen's event callbacks.
import type { PluginListenerHandle } from '@capacitor/core';
import { InAppWebView, type ViewBounds, type WebViewController, type WebViewEvents } from '../plugins/web_view';

export interface OpenedWebView {
  /** The view's controller, once the view exists. */
  readonly created: Promise<WebViewController>;
  /** Tells the view where its element is now. */
  setBounds(bounds: ViewBounds): void;
  /** Removes the view; no event of it reaches the screen any more. */
  close(): void;
}

function controllerOf(viewId: string): WebViewController {
  return {
    loadUrl: ({ url }) => InAppWebView.loadUrl({ viewId, url }),
    getBackForwardList: async () => (await InAppWebView.getBackForwardList({ viewId })).list,
    canGoBack: async () => (await InAppWebView.canGoBack({ viewId })).value,
    goBack: () => InAppWebView.goBack({ viewId }),
    getUrl: async () => (await InAppWebView.getUrl({ viewId })).url,
    takeScreenshot: async (options) => (await InAppWebView.takeScreenshot({ viewId, ...options })).value,
  };
}

/** Creates a web view over the element `viewId`, loading `url`; `events` answers the screen's callbacks of the moment. */
export function openWebView(viewId: string, url: string, bounds: ViewBounds, events: () => WebViewEvents): OpenedWebView {
  let closed = false;
  // Every view's events come to every listener: each view hears only its own, until it is closed.
  const own = <T extends { viewId: string }>(listener: (event: T) => void) => (event: T) => {
    if (!closed && event.viewId === viewId) listener(event);
  };
  const listening: Promise<PluginListenerHandle[]> = Promise.all([
    InAppWebView.addListener('pageStarted', own(({ url: started }) => events().onPageStarted?.(started))),
    InAppWebView.addListener('progressChanged', own(({ progress }) => events().onProgressChanged?.(progress))),
    InAppWebView.addListener('navigationRequested', own(async ({ requestId, url: target }) => {
      const decision = (await events().shouldOverrideUrlLoading?.(target)) ?? 'allow';
      await InAppWebView.decideNavigation({ viewId, requestId, decision });
    })),
    InAppWebView.addListener('downloadStart', own(({ url: file, suggestedFilename, mimeType, contentLength }) =>
      events().onDownloadStart?.({ url: file, suggestedFilename, mimeType, contentLength }))),
  ]);
  const created = listening.then(() => InAppWebView.create({ viewId, url, bounds })).then(() => controllerOf(viewId));
  return {
    created,
    setBounds: (next) => {
      void created.then(() => (closed ? undefined : InAppWebView.setBounds({ viewId, bounds: next })), () => undefined);
    },
    close: () => {
      closed = true;
      void (async () => {
        const handles = await listening.catch((): PluginListenerHandle[] => []);
        if (await created.then(() => true, () => false)) await InAppWebView.destroy({ viewId });
        await Promise.all(handles.map((handle) => handle.remove()));
      })();
    },
  };
}
