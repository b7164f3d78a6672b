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

/** The controller a web view hands to its screen once it exists. */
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

export interface WebViewProps extends WebViewEvents {
  /** The address loaded when the view is created. */
  initialUrl: string;
  /** Called once with the controller, when the view exists. */
  onWebViewCreated?(controller: WebViewController): void;
  className?: string;
}
