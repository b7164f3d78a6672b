/*
 * Checks what a user reads for each kind of failed request. Cases build an HttpError, switch the
 * language and read the result of httpFailureText; the last one passes an ordinary Error to
 * failureText. The language outlives a single case, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage, setTranslationTable } from '../platform/translation';
import { allTranslationTables } from '../../tests/support/translation_tables';
import { failureText, httpFailureText } from './http_failure_text';
import { HttpError, httpErrorKinds, type HttpErrorKind } from './http_util';

const tables = await allTranslationTables();
/** The client's own English text, which must never reach the user. */
const clientMessage = 'Network Error: socket hang up';
/**
 * Only badResponse carries a status. As 502 is not below 400, the reason takes the branch with the
 * number, "服务器出错 (502)", rather than "连接中断".
 */
const failure = (kind: HttpErrorKind) => new HttpError(kind, clientMessage, kind === 'badResponse' ? 502 : undefined);

function textIn(language: string, kind: HttpErrorKind): string {
  setLanguage(language);
  return httpFailureText(failure(kind));
}

describe('the text of a failed request', () => {
  setTranslationTable(tables);
  afterEach(() => setLanguage(null));

  it.each(httpErrorKinds.map((kind) => [kind]))("%s is translated into every language and never shows the client's message", (kind) => {
    const chinese = textIn('zh', kind);
    for (const language of Object.keys(tables)) {
      const text = textIn(language, kind);
      expect(text).not.toContain(clientMessage);
      expect(text).not.toContain('@');
      if (language !== 'zh') expect(text, language).not.toBe(chinese);
    }
  });

  it.each([
    ['sendTimeout', '网络超时'],
    ['receiveTimeout', '网络超时'],
    ['offline', '网络未连接，请检查网络后重试'],
    ['connectionError', '网络异常: 无法连接服务器'],
    ['badResponse', '网络异常: 服务器出错 (502)'],
    ['cancel', '网络异常: 请求已取消'],
    ['other', '网络异常: 请求失败'],
  ] as const)('%s reads "%s" in Chinese', (kind, text) => {
    expect(textIn('zh', kind)).toBe(text);
  });

  it('a failure that is no request keeps the text of the work that failed', () => {
    expect(failureText(new Error('decode failed'), '转换失败')).toBe('转换失败');
  });
});
