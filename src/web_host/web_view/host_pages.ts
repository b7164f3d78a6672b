// Pages the web view makes itself, as a phone's web view does: a picture or a text file opened
// directly, and the page shown when a page cannot be loaded (in the phone's language).

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const head = (url: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><base href="${escapeHtml(url)}"><meta http-equiv="Content-Security-Policy" content="script-src 'none'"><meta name="viewport" content="width=device-width, initial-scale=1"></head>`;

export function imagePage(url: string): string {
  return `${head(url)}<body style="margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#0e0e0e"><img src="${escapeHtml(url)}" style="max-width:100%;height:auto" alt=""></body></html>`;
}

export function textPage(url: string, text: string): string {
  return `${head(url)}<body style="margin:0"><pre style="margin:0;padding:12px;white-space:pre-wrap;word-break:break-word;font-size:14px">${escapeHtml(text)}</pre></body></html>`;
}

function phoneSpeaksChinese(): boolean {
  return typeof navigator !== 'undefined' && /^zh\b/i.test(navigator.language);
}

export function errorPage(url: string, reason: string): string {
  const title = phoneSpeaksChinese() ? '网页无法打开' : 'Webpage not available';
  const hint = phoneSpeaksChinese() ? '无法加载以下网址的网页：' : 'The webpage at this address could not be loaded:';
  return messagePage(url, title, hint, reason);
}

/** What a phone's web view shows when the phone has no network at all. */
export function offlinePage(url: string): string {
  const title = phoneSpeaksChinese() ? '未连接到互联网' : 'No internet';
  const hint = phoneSpeaksChinese() ? '请检查网络连接后重试。无法加载：' : 'Check your network connection and try again. Could not load:';
  return messagePage(url, title, hint, 'net::ERR_INTERNET_DISCONNECTED');
}

function messagePage(url: string, title: string, hint: string, reason: string): string {
  return `${head(url)}<body style="margin:0;padding:48px 24px;font-family:sans-serif;color:#333;background:#fff">
<div style="font-size:40px;color:#9aa0a6">☹</div>
<h2 style="font-size:20px;margin:16px 0 8px" data-web-view-error="">${title}</h2>
<p style="margin:0 0 8px;line-height:1.5">${hint}</p>
<p style="margin:0 0 16px;word-break:break-all;font-weight:600">${escapeHtml(url)}</p>
<p style="margin:0;color:#777;font-size:13px">${escapeHtml(reason)}</p>
</body></html>`;
}
