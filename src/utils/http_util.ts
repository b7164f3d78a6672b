// The single HTTP client of the app. Errors keep their kind so that each screen can choose its
// message (time-out, connection error, anything else).
import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';

export type HttpErrorKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'connectionError' | 'badResponse' | 'cancel' | 'other';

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
    return this.kind === 'connectTimeout' || this.kind === 'sendTimeout' || this.kind === 'receiveTimeout';
  }
}

export interface HttpRequestOptions extends AxiosRequestConfig {
  /** Lowers the 30-second receive time-out for this request, in milliseconds. */
  receiveTimeout?: number;
}

export const HTTP_TIMEOUT_MS = 30_000;

function classify(error: unknown, uploadFinished: boolean, hasBody: boolean): HttpError {
  if (error instanceof HttpError) return error;
  if (axios.isCancel(error)) return new HttpError('cancel', 'request cancelled');
  if (error instanceof AxiosError) {
    if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) {
      if (hasBody && !uploadFinished) return new HttpError('sendTimeout', error.message);
      return new HttpError(error.response ? 'receiveTimeout' : hasBody ? 'receiveTimeout' : 'connectTimeout', error.message);
    }
    if (error.response) return new HttpError('badResponse', error.message, error.response.status);
    if (error.code === AxiosError.ERR_NETWORK || error.code === 'ECONNREFUSED' || error.code === 'ECONNRESET' || error.code === 'ENOTFOUND') {
      return new HttpError('connectionError', error.message);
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

  readonly client: AxiosInstance = axios.create({ timeout: HTTP_TIMEOUT_MS, responseType: 'json' });

  /** Sends one request; every failure is an `HttpError`. */
  async request<T = unknown>(options: HttpRequestOptions): Promise<AxiosResponse<T>> {
    const { receiveTimeout, onUploadProgress, ...config } = options;
    let uploadFinished = false;
    const hasBody = config.data !== undefined;
    try {
      return await this.client.request<T>({
        ...config,
        timeout: Math.min(receiveTimeout ?? HTTP_TIMEOUT_MS, HTTP_TIMEOUT_MS),
        onUploadProgress: (event) => {
          if (event.total !== undefined && event.loaded >= event.total) uploadFinished = true;
          onUploadProgress?.(event);
        },
      });
    } catch (error) {
      throw classify(error, uploadFinished, hasBody);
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
}
