// Stand-in for the maker's file-share and documentation hosts: the update record "/s/0tk3sc", the
// download page "/s/5hyaxz", the app's store page "/store" and the legal pages "/license/kesu-…".
//
// The update record is served as stored text, so a test can also serve a broken one. Its contents
// come from STANDIN_UPDATE_RECORD (JSON text) or STANDIN_UPDATE_RECORD_FILE (a file, read on every
// request), and can be replaced while running by POST /__test/update-record (callers on this
// machine with the test token only; an empty body restores the setting).
import { readFileSync } from 'node:fs';
import { readBody, sendJson, sendText, type Service } from './router';
import { mayUseTestRoute } from './caller_checks';

export const updateRecordPath = '/s/0tk3sc';
/**
 * Also the base of the package link on the download page and of the route that answers that link.
 */
export const downloadPagePath = '/s/5hyaxz';
export const storePagePath = '/store';
export const testRecordPath = '/__test/update-record';

/** The record when no setting gives one: the version of this build, nothing to announce. */
const defaultRecord = JSON.stringify({ versionName: '1.0.0', versionCode: 1, description: '', downloadLink: '', forceUpdate: false });

/**
 * Replacement set through the test route; null means none. It is shared by all requests, outranks
 * the settings and lasts until an empty body clears it or the process ends.
 */
let override: string | null = null;

/**
 * Tries the file, then the variable's text, then the default. An empty variable counts as unset,
 * and the text is not checked for being valid JSON.
 */
function configuredRecord(): string {
  const file = process.env.STANDIN_UPDATE_RECORD_FILE;
  if (file !== undefined && file !== '') {
    try {
      return readFileSync(file, 'utf8');
    } catch (error) {
      // An unreadable file is logged and not thrown, so the request still gets the variable's text
      // or the default.
      console.error(`[update service] cannot read ${file}:`, error instanceof Error ? error.message : error);
    }
  }
  const text = process.env.STANDIN_UPDATE_RECORD;
  return text !== undefined && text !== '' ? text : defaultRecord;
}

export function currentUpdateRecord(): string {
  // Null alone falls through to the settings, which are then read afresh, so a changed file or
  // variable shows on the next call.
  return override ?? configuredRecord();
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: "<" becomes
 * "&#60;" and "&" becomes "&#38;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * The title is escaped in both places it appears, while lang and body are inserted as they are;
 * callers must pass finished markup and a plain language code.
 */
function page(lang: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: -apple-system, "Noto Sans CJK SC", "PingFang SC", system-ui, sans-serif; margin: 0; padding: 20px 18px 40px; color: #222; line-height: 1.65; background: #fff; }
  h1 { color: #175CFF; font-size: 22px; margin: 0 0 4px; }
  h2 { font-size: 17px; margin: 22px 0 6px; }
  .meta { color: #888; font-size: 13px; margin-bottom: 16px; }
  .button { display: inline-block; margin-top: 16px; padding: 10px 22px; border-radius: 22px; background: #175CFF; color: #fff; text-decoration: none; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>`;
}

/**
 * Plain text throughout, with no markup: legalPage escapes the date, headings and paragraphs, so a
 * tag written here would show up as text. Each section is a heading followed by its one paragraph,
 * shown in the order listed.
 */
interface LegalText {
  lang: string;
  title: string;
  updated: string;
  sections: [string, string][];
}

/**
 * Each key is the last part of the page's address. It must start with "kesu-" and go on with
 * lower-case letters or hyphens, because the route pattern in updateService lets nothing else
 * through; a key with a digit could not be reached.
 */
const legalPages: Record<string, LegalText> = {
  'kesu-useragreement': {
    lang: 'zh',
    title: 'Kesu Print 用户协议',
    updated: '更新日期：2026 年 1 月 1 日',
    sections: [
      ['一、协议的范围', '本协议是您与 Kesu Print 开发者之间关于使用 Kesu Print 应用（以下简称“本应用”）及相关服务所订立的协议。您点击“同意”即表示您已阅读并接受本协议的全部内容。'],
      ['二、服务内容', '本应用通过蓝牙连接便携式热敏打印机，提供图片、文档、网页、贴纸与纹身图案的打印，以及文档转换、图片增强等云端服务。部分功能需要网络连接。'],
      ['三、用户的义务', '您应合法使用本应用，不得打印、上传或传播违反法律法规、侵犯他人合法权益的内容。您应妥善保管设备，因设备遗失造成的损失由您自行承担。'],
      ['四、知识产权', '本应用的软件、界面设计、图标与模板等内容的知识产权归开发者所有。未经许可，您不得复制、修改或用于商业用途。'],
      ['五、免责声明', '因打印机故障、纸张问题、网络中断或不可抗力导致的服务中断或打印失败，开发者不承担责任，但会尽力协助您解决问题。'],
      ['六、协议的变更', '开发者可能适时修订本协议。修订后的协议将在应用内公布，您继续使用本应用即视为接受修订后的协议。'],
    ],
  },
  'kesu-useragreement-en': {
    lang: 'en',
    title: 'Kesu Print User Agreement',
    updated: 'Last updated: 1 January 2026',
    sections: [
      ['1. Scope', 'This agreement is between you and the developer of Kesu Print (the "App") and governs your use of the App and its services. By tapping "Agree" you confirm that you have read and accept all of it.'],
      ['2. The service', 'The App connects to portable thermal printers over Bluetooth and prints pictures, documents, web pages, stickers and tattoo stencils. Document conversion and image enhancement are cloud services and need a network connection.'],
      ['3. Your obligations', 'Use the App lawfully. Do not print, upload or share content that breaks the law or infringes the rights of others. Keep your device safe; losses caused by a lost device are your own.'],
      ['4. Intellectual property', 'The software, its design, icons and templates belong to the developer. You may not copy, modify or use them commercially without permission.'],
      ['5. Disclaimer', 'The developer is not liable for interruptions or failed prints caused by printer faults, paper, network outages or force majeure, but will do its best to help you.'],
      ['6. Changes', 'The developer may revise this agreement. Revisions are announced in the App; continuing to use the App means you accept them.'],
    ],
  },
  'kesu-privacypolicy': {
    lang: 'zh',
    title: 'Kesu Print 隐私政策',
    updated: '更新日期：2026 年 1 月 1 日',
    sections: [
      ['一、我们收集的信息', '为连接打印机，本应用需要蓝牙与定位权限（安卓系统扫描蓝牙设备时要求定位权限），我们不会记录您的位置。本应用会在手机本地保存您连接过的打印机名称与地址。'],
      ['二、文件与图片', '您选择打印的图片与文档仅在打印时使用。使用文档转换或图片增强功能时，相应文件会加密传输到云端服务处理，处理完成后不做保留。'],
      ['三、权限说明', '相机权限用于拍摄要打印的照片；相册与存储权限用于选择和保存图片；蓝牙与定位权限用于扫描和连接打印机。您可以随时在系统设置中关闭这些权限。'],
      ['四、信息共享', '除法律法规要求外，我们不会向任何第三方出售或共享您的个人信息。'],
      ['五、联系我们', '如您对本政策有任何疑问，可通过应用商店页面中的联系方式与我们联系。'],
    ],
  },
  'kesu-privacypolicy-en': {
    lang: 'en',
    title: 'Kesu Print Privacy Policy',
    updated: 'Last updated: 1 January 2026',
    sections: [
      ['1. What we collect', 'To connect to printers the App needs the Bluetooth and location permissions (Android requires location to scan for Bluetooth devices); your location is never recorded. The names and addresses of printers you connected to are kept on your phone only.'],
      ['2. Files and pictures', 'Pictures and documents you print are used only for printing. When you use document conversion or image enhancement, the file is sent encrypted to the cloud service and not kept after processing.'],
      ['3. Permissions', 'Camera: taking photos to print. Photos and storage: choosing and saving pictures. Bluetooth and location: finding and connecting printers. You can turn any of them off in the system settings.'],
      ['4. Sharing', 'We do not sell or share your personal information with third parties, except where the law requires it.'],
      ['5. Contact', 'Questions about this policy: use the contact details on the App store page.'],
    ],
  },
};

/**
 * Put together on each request from the stored text. Quotes in the English agreement, as in
 * "Agree", go out as &#34; and show normally.
 */
function legalPage(text: LegalText): string {
  const sections = text.sections.map(([heading, paragraph]) => `<h2>${escapeHtml(heading)}</h2>\n<p>${escapeHtml(paragraph)}</p>`).join('\n');
  return page(text.lang, text.title, `<div class="meta">${escapeHtml(text.updated)}</div>\n${sections}`);
}

/**
 * Built while the module loads, so it has to stand below escapeHtml and downloadPagePath: both are
 * constants and cannot be used before their own lines have run.
 */
const downloadPage = page(
  'zh',
  'Kesu Print 下载 / Download',
  `<p>最新版本的 Kesu Print 安装包。安装前请在系统设置中允许安装未知来源的应用。</p>
<p>The latest Kesu Print installation package. Allow installing apps from unknown sources in the system settings first.</p>
<a class="button" href="${downloadPagePath}/kesu-print.apk">下载 APK / Download APK</a>`,
);

/**
 * Built at load time like the download page, with the same need to stay below escapeHtml. Its
 * button leads to "#", so pressing it stays on this page.
 */
const storePage = page(
  'zh',
  'Kesu Print — 应用商店 / App store',
  `<p>便携式蓝牙热敏打印机的打印应用：图片、文档、网页、贴纸与纹身图案。</p>
<p>Printing for portable Bluetooth thermal printers: photos, documents, web pages, stickers and tattoo stencils.</p>
<a class="button" href="#">安装 / Install</a>`,
);

/**
 * Resolves to true once a response has been sent, refusals and the missing package included, and
 * to false when the request belongs to another service. The two record routes check the method;
 * the page routes answer whatever the method.
 */
export const updateService: Service = async ({ req, res, url }) => {
  const path = url.pathname;
  // Other methods on this path match nothing further down and end in false.
  if (path === updateRecordPath && (req.method === 'GET' || req.method === 'HEAD')) {
    sendText(res, 200, currentUpdateRecord(), 'application/json; charset=utf-8');
    return true;
  }
  if (path === testRecordPath && req.method === 'POST') {
    // Checked before the body is read, so a refused caller can neither change the record nor have
    // its upload collected.
    if (!mayUseTestRoute(req)) {
      sendJson(res, 403, { message: 'forbidden' });
      return true;
    }
    // Passes readBody a limit of 1,048,576 bytes. The text is kept exactly as received, without
    // parsing, which is what lets a test store a broken record.
    const body = (await readBody(req, 1024 * 1024)).toString('utf8');
    // An empty body is stored as null and not as "", since currentUpdateRecord would serve an
    // empty string as the record. A body of a single space is not empty and does become the
    // record.
    override = body === '' ? null : body;
    // Reports the record now in force, which after an empty body is the configured one. It travels
    // as a string inside the JSON reply, so the reply stays valid even when the record is not.
    sendJson(res, 200, { record: currentUpdateRecord() });
    return true;
  }
  if (path === downloadPagePath) {
    sendText(res, 200, downloadPage, 'text/html; charset=utf-8');
    return true;
  }
  // The download page is matched by its exact path, so the address behind its button needs a case
  // of its own.
  if (path === `${downloadPagePath}/kesu-print.apk`) {
    // No real package exists for the stand-in; say so plainly instead of serving a fake one.
    sendText(res, 404, 'The stand-in download page has no installation package.');
    return true;
  }
  if (path === storePagePath) {
    sendText(res, 200, storePage, 'text/html; charset=utf-8');
    return true;
  }
  // Anchored at both ends, so a further slash, a digit or a capital letter rules the address out.
  const legal = /^\/license\/(kesu-[a-z-]+)$/.exec(path);
  // The pattern accepts names that have no page, such as "kesu-other"; the test for an own key
  // keeps legalPage from being handed undefined, and such a request falls through to false.
  if (legal !== null && Object.prototype.hasOwnProperty.call(legalPages, legal[1])) {
    sendText(res, 200, legalPage(legalPages[legal[1]]), 'text/html; charset=utf-8');
    return true;
  }
  return false;
};
