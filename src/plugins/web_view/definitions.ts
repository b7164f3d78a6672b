import type { PluginListenerHandle } from '@capacitor/core';

/** What the web view asks before it follows a link. */
export type NavigationDecision = 'allow' | 'cancel';

/** A page asked to download a file. */
export interface DownloadStartRequest {
  /** The file's address. */
  url: string;
  /** The name the page or the server suggests, as given (it may hold folder parts); null without one. */
  suggestedFilename: string | null;
  /** The file's content type, when known. */
  mimeType: string | null;
  /** The file's length in bytes, or -1 when unknown. */
  contentLength: number;
}

export interface BackForwardEntry {
  url: string;
  title: string;
}

/** The pages visited, oldest first. */
export interface BackForwardList {
  entries: BackForwardEntry[];
  /** Position of the page shown in `entries`. */
  currentIndex: number;
}

export interface ScreenshotOptions {
  /** Width of the picture in logical pixels; the picture is this many times the pixel ratio wide. */
  width: number;
  /** Only PNG is asked for. */
  format: 'png';
  /** 0–100; PNG is lossless, so this is carried for the contract only. */
  quality: number;
}

/** The controller of one web view, as its screen drives it once the view exists. */
export interface WebViewController {
  /** Loads `url` as a new page of the back-forward list. */
  loadUrl(options: { url: string }): Promise<void>;
  /** The back-forward list, or null when it cannot be read. */
  getBackForwardList(): Promise<BackForwardList | null>;
  canGoBack(): Promise<boolean>;
  /** Shows the previous page of the back-forward list. */
  goBack(): Promise<void>;
  /** The address of the page shown, or null before the first page. */
  getUrl(): Promise<string | null>;
  /**
   * A PNG of the visible area, after the screen has been updated; its height follows the view's
   * proportions. Null when no picture could be taken.
   */
  takeScreenshot(options: ScreenshotOptions): Promise<Uint8Array | null>;
}

/** The events of a web view, as its screen receives them. */
export interface WebViewEvents {
  /** A page of `url` started loading (after redirects that were allowed). */
  onPageStarted?(url: string): void;
  /** Loading progress of the page, 0–100. */
  onProgressChanged?(progress: number): void;
  /** Asked before a link, a form or a redirect leads to `url`; a cancelled one is not followed. */
  shouldOverrideUrlLoading?(url: string): NavigationDecision | Promise<NavigationDecision>;
  /** A page asked to download a file; the web view itself does not download it. */
  onDownloadStart?(request: DownloadStartRequest): void;
}

/** Where a web view sits: its element's box, in CSS pixels of the app's own view. */
export interface ViewBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The phone's web view as a host channel: web views placed over elements of the app's screens, each
 * named by the id of its element. A native web view lies over the element's box; the browser build
 * puts a frame inside the element.
 */
export interface WebViewPlugin {
  /**
   * Creates the web view over the element `viewId` and starts loading `url` ("" loads nothing). Its
   * events go to the listeners added before.
   */
  create(options: { viewId: string; url: string; bounds: ViewBounds }): Promise<void>;
  /** The view's element has moved or changed size. */
  setBounds(options: { viewId: string; bounds: ViewBounds }): Promise<void>;
  /** Removes the web view; a link it still asks about is not followed. */
  destroy(options: { viewId: string }): Promise<void>;
  /** Loads `url` as a new page of the back-forward list. */
  loadUrl(options: { viewId: string; url: string }): Promise<void>;
  /** The back-forward list, or null when it cannot be read. */
  getBackForwardList(options: { viewId: string }): Promise<{ list: BackForwardList | null }>;
  canGoBack(options: { viewId: string }): Promise<{ value: boolean }>;
  /** Shows the previous page of the back-forward list. */
  goBack(options: { viewId: string }): Promise<void>;
  /** The address of the page shown, or null before the first page. */
  getUrl(options: { viewId: string }): Promise<{ url: string | null }>;
  /** A PNG of the visible area, as `WebViewController.takeScreenshot`; null when none could be taken. */
  takeScreenshot(options: { viewId: string } & ScreenshotOptions): Promise<{ value: Uint8Array | null }>;
  /** The app's answer to the "navigationRequested" event `requestId`. */
  decideNavigation(options: { viewId: string; requestId: number; decision: NavigationDecision }): Promise<void>;
  /** A page of `url` started loading (after redirects that were allowed). */
  addListener(eventName: 'pageStarted', listener: (event: { viewId: string; url: string }) => void): Promise<PluginListenerHandle>;
  /** Loading progress of the page, 0–100. */
  addListener(eventName: 'progressChanged', listener: (event: { viewId: string; progress: number }) => void): Promise<PluginListenerHandle>;
  /**
   * A link, a form or a redirect leads to `url`: the view waits for `decideNavigation`. Without a
   * listener every link is followed.
   */
  addListener(eventName: 'navigationRequested', listener: (event: { viewId: string; requestId: number; url: string }) => void): Promise<PluginListenerHandle>;
  /** A page asked to download a file; the web view itself does not download it. */
  addListener(eventName: 'downloadStart', listener: (event: { viewId: string } & DownloadStartRequest) => void): Promise<PluginListenerHandle>;
}
