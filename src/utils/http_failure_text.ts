// What a user reads when a request failed: the reason in their language, never the HTTP client's
// own English text.
import { translate, translateParams } from '../platform/translation';
import { HttpError } from './http_util';

/** The reason after "网络异常: ". */
function reason(error: HttpError): string {
  switch (error.kind) {
    case 'badResponse':
      // An answer that started well and then broke off carries its good status.
      if (error.status === undefined) return translate('服务器出错');
      return error.status < 400 ? translate('连接中断') : translateParams('服务器出错 (@status)', { status: String(error.status) });
    case 'connectionError':
      return translate('无法连接服务器');
    case 'cancel':
      return translate('请求已取消');
    default:
      return translate('请求失败');
  }
}

export function httpFailureText(error: HttpError): string {
  if (error.isTimeout) return translate('网络超时');
  if (error.kind === 'offline') return translate('网络未连接，请检查网络后重试');
  return `${translate('网络异常')}: ${reason(error)}`;
}

/** The text of a failure of the network itself (no network, silence, no connection), else null. */
export function networkFailureText(error: unknown): string | null {
  if (!(error instanceof HttpError)) return null;
  return error.isTimeout || error.kind === 'offline' || error.kind === 'connectionError' ? httpFailureText(error) : null;
}

/** A request's failure as `httpFailureText`, anything else as `otherwise`. */
export function failureText(error: unknown, otherwise: string): string {
  return error instanceof HttpError ? httpFailureText(error) : otherwise;
}
