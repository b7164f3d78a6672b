// The single HTTP client of the app. Errors keep their kind so that each screen can choose its
// message (time-out, connection error, anything else).
import { Capacitor } from '@capacitor/core';
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { settings } from '../platform/settings';
import { getReliableGmtTime } from './time_util';

// A browser cannot tell a connect time-out from a slow answer: both arrive as a receive time-out.
// 'offline': the connection failed while the device had no network at all.
export const httpErrorKinds = ['sendTimeout', 'receiveTimeout', 'offline', 'connectionError', 'badResponse', 'cancel', 'other'] as const;
export type HttpErrorKind = (typeof httpErrorKinds)[number];

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  get isTimeout(): boolean {
    return this.kind === 'sendTimeout' || this.kind === 'receiveTimeout';
  }
}

/** The client's own whole-request time-out and abort signal are replaced by the silence limits. */
export interface HttpRequestOptions extends Omit<AxiosRequestConfig, 'timeout' | 'signal'> {
  /** Lowers the 30-second receive time-out for this request, in milliseconds. */
  receiveTimeout?: number;
}

/** The connect, send and receive limits: each is the longest silence, not a duration. */
export const HTTP_TIMEOUT_MS = 30_000;

type TimeoutKind = 'sendTimeout' | 'receiveTimeout';

/**
 * Aborts a request that stays silent too long in its current phase. Every part of the body that
 * goes out and every part of the answer that comes in starts the phase's limit again, so a large
 * PDF that keeps arriving is never cut off; one that stops is. A browser shows neither the moment
 * the connection stands nor the one the answer starts: the connection counts towards the first
 * silence of its phase.
 */
class SilenceLimit {
  readonly controller = new AbortController();
  phase: TimeoutKind = 'receiveTimeout';
  expired: HttpError | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(private readonly receiveLimit: number) {}

  sending(): void {
    this.restart('sendTimeout', HTTP_TIMEOUT_MS);
  }

  receiving(): void {
    this.restart('receiveTimeout', this.receiveLimit);
  }

  /** Ends the watch: progress the client reports after the answer is complete starts nothing. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private restart(phase: TimeoutKind, limit: number): void {
    if (this.stopped) return;
    this.phase = phase;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = new HttpError(phase, `${phase === 'sendTimeout' ? 'send' : 'receive'} silent for ${limit} ms`);
      this.controller.abort();
    }, limit);
  }
}

/** A file part of a multipart upload. */
export interface MultipartFile {
  blob: Blob;
  filename: string;
}

/** Multipart fields in the order they are sent. */
export type MultipartFields = ReadonlyArray<readonly [string, string | number | MultipartFile]>;

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "EEE, dd MMM yyyy HH:mm:ss 'GMT'" in English, the RFC 1123 date form. */
export function rfc1123Date(time: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${weekdays[time.getUTCDay()]}, ${pad(time.getUTCDate())} ${monthNames[time.getUTCMonth()]} ${pad(time.getUTCFullYear(), 4)} ${pad(time.getUTCHours())}:${pad(time.getUTCMinutes())}:${pad(time.getUTCSeconds())} GMT`;
}

/** The text the conversion gateway's signature covers: two lines, no trailing line feed. */
export function convertSigningText(date: string): string {
  return `x-date: ${date}\nx-source: market`;
}

/** Base64 of HMAC-SHA1 over `text` keyed with `key`, both as UTF-8. */
export async function hmacSha1Base64(key: string, text: string): Promise<string> {
  const encoder = new TextEncoder();
  const cryptoKey = await crypto.subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  const signature = new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, encoder.encode(text)));
  let binary = '';
  for (const byte of signature) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

type ClientLibrary = typeof import('axios');

function classify(error: unknown, limit: SilenceLimit, { default: axios, AxiosError }: ClientLibrary): HttpError {
  if (limit.expired !== null) return limit.expired;
  if (error instanceof HttpError) return error;
  if (axios.isCancel(error)) return new HttpError('cancel', 'request cancelled');
  if (error instanceof AxiosError) {
    // The platform's own time-outs (a connection the system gave up on).
    if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) return new HttpError(limit.phase, error.message);
    if (error.response) return new HttpError('badResponse', error.message, error.response.status);
    if (error.code === AxiosError.ERR_NETWORK || error.code === 'ECONNREFUSED' || error.code === 'ECONNRESET' || error.code === 'ENOTFOUND') {
      return new HttpError(isOffline() ? 'offline' : 'connectionError', error.message);
    }
    if (error.code === AxiosError.ERR_CANCELED) return new HttpError('cancel', error.message);
    return new HttpError('other', error.message);
  }
  return new HttpError('other', error instanceof Error ? error.message : String(error));
}

export class HttpUtil {
  private static instance: HttpUtil | null = null;

  static get shared(): HttpUtil {
    HttpUtil.instance ??= new HttpUtil();
    return HttpUtil.instance;
  }

  /** The client library and its instance, loaded with the first request: the start screen sends none. */
  private client: Promise<{ library: ClientLibrary; instance: AxiosInstance }> | null = null;

  private loadClient(): Promise<{ library: ClientLibrary; instance: AxiosInstance }> {
    this.client ??= import('axios').then(
      (library) => ({ library, instance: library.default.create({ responseType: 'json' }) }),
      (error: unknown) => {
        // A chunk that did not arrive (the network went away before it was cached) is asked for again next time.
        this.client = null;
        throw new HttpError(isOffline() ? 'offline' : 'connectionError', error instanceof Error ? error.message : String(error));
      },
    );
    return this.client;
  }

  /** Sends one request; every failure is an `HttpError`. */
  async request<T = unknown>(options: HttpRequestOptions): Promise<AxiosResponse<T>> {
    const { receiveTimeout, onUploadProgress, onDownloadProgress, ...config } = options;
    const { library, instance } = await this.loadClient();
    const limit = new SilenceLimit(Math.min(receiveTimeout ?? HTTP_TIMEOUT_MS, HTTP_TIMEOUT_MS));
    if (config.data !== undefined) limit.sending();
    else limit.receiving();
    try {
      return await instance.request<T>({
        ...config,
        signal: limit.controller.signal,
        onUploadProgress: (event) => {
          if (event.total !== undefined && event.loaded >= event.total) limit.receiving();
          else limit.sending();
          onUploadProgress?.(event);
        },
        onDownloadProgress: (event) => {
          limit.receiving();
          onDownloadProgress?.(event);
        },
      });
    } catch (error) {
      throw classify(error, limit, library);
    } finally {
      limit.stop();
    }
  }

  get<T = unknown>(url: string, options: HttpRequestOptions = {}): Promise<AxiosResponse<T>> {
    return this.request<T>({ ...options, method: 'GET', url });
  }

  head(url: string, options: HttpRequestOptions = {}): Promise<AxiosResponse<unknown>> {
    return this.request({ ...options, method: 'HEAD', url });
  }

  post<T = unknown>(url: string, data: unknown, options: HttpRequestOptions = {}): Promise<AxiosResponse<T>> {
    return this.request<T>({ ...options, method: 'POST', url, data });
  }

  /** Downloads `url` as bytes, reporting progress as (received, total or -1). */
  async download(url: string, onProgress?: (received: number, total: number) => void, options: HttpRequestOptions = {}): Promise<Uint8Array> {
    const response = await this.request<ArrayBuffer>({
      ...options,
      method: 'GET',
      url,
      responseType: 'arraybuffer',
      onDownloadProgress: (event) => onProgress?.(event.loaded, event.total ?? -1),
    });
    return new Uint8Array(response.data);
  }

  // --- Document conversion gateway -------------------------------------------------------------

  /** The gateway's date and authorization texts, signed with the network time. */
  async calcSign(): Promise<[date: string, authorization: string]> {
    const date = rfc1123Date(await getReliableGmtTime());
    const signature = await hmacSha1Base64(settings.convertSecretKey, convertSigningText(date));
    const authorization = `hmac id="${settings.convertSecretId}", algorithm="hmac-sha1", headers="x-date x-source", signature="${signature}"`;
    return [date, authorization];
  }

  /** The signed multipart upload of a document to the conversion gateway, reporting (sent, total or -1). */
  async toPdfPost(fields: MultipartFields, onProgress?: (sent: number, total: number) => void): Promise<AxiosResponse<unknown>> {
    const [date, authorization] = await this.calcSign();
    const form = new FormData();
    for (const [name, value] of fields) {
      if (typeof value === 'object') form.append(name, value.blob, value.filename);
      else form.append(name, String(value));
    }
    return this.post(settings.convertUploadUrl, form, {
      headers: { 'X-Source': 'market', 'X-Date': date, Authorization: authorization },
      onUploadProgress: (event) => onProgress?.(event.loaded, event.total ?? -1),
    });
  }

  // --- Image service: scan enhancement and handwriting erase ----------------------------------

  /** Sends one photo to "crop_enhance_image"; the caller reads the body as a `CutResp`. */
  cutEnhance(image: Uint8Array): Promise<AxiosResponse<unknown>> {
    return this.imageServiceRequest('/ai/service/v1/crop_enhance_image', { enhance_mode: 2, correct_direction: 1 }, image);
  }

  /** Sends one photo to "handwritten_erase"; the caller reads the body as an `EraseResp`. */
  eraseHandwriting(image: Uint8Array): Promise<AxiosResponse<unknown>> {
    return this.imageServiceRequest('/ai/service/v1/handwritten_erase', { doc_direction: 4 }, image);
  }

  /**
   * The service takes the photo as the raw body of a GET. A browser cannot send a body with GET,
   * so outside the phone the same request (path, query, headers, body) goes as POST.
   */
  private imageServiceRequest(path: string, query: Record<string, number>, image: Uint8Array): Promise<AxiosResponse<unknown>> {
    // The client would send the whole underlying buffer of a view; send exactly the image's bytes.
    const body = image.byteOffset === 0 && image.byteLength === image.buffer.byteLength ? image.buffer : image.slice().buffer;
    return this.request({
      method: Capacitor.isNativePlatform() ? 'GET' : 'POST',
      url: `${settings.imageServiceUrl.replace(/\/+$/, '')}${path}`,
      params: query,
      headers: {
        'x-ti-app-id': settings.imageAppId,
        'x-ti-secret-code': settings.imageSecretCode,
        'Content-Type': 'application/octet-stream',
      },
      data: body,
    });
  }
}
