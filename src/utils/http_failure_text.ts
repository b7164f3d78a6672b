// What a user reads when a request failed: the reason in their language, never the HTTP client's
// own English text.
import { translate, translateParams } from '../platform/translation';
import { HttpError } from './http_util';

/** The reason after "网络异常: ". */
function reason(error: HttpError): string {
  switch (error.kind) {
    case 'badResponse':
      return error.status === undefined ? translate('服务器出错') : translateParams('服务器出错 (@status)', { status: String(error.status) });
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

/** A request's failure as `httpFailureText`, anything else as `otherwise`. */
export function failureText(error: unknown, otherwise: string): string {
  return error instanceof HttpError ? httpFailureText(error) : otherwise;
}
