import { filePaths } from '../http/urls.ts';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Makes any text safe to put into HTML text or a quoted attribute. */
export function escapeHtml(value: string | number): string {
  // All characters are replaced in one pass, so the ampersand of a new entity is not escaped
  // again. The character class and the keys of ESCAPES must stay in step: a character matched here
  // without an entry would come out as the text "undefined".
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c] as string);
}

const STYLE = `
  *{box-sizing:border-box;margin:0;padding:0}
  body{font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#fff5ec;color:#3a2a1a;min-height:100vh}
  header{background:linear-gradient(135deg,#cc4418,#b8360f);color:#fff;padding:28px 20px 56px;text-align:center}
  header h1{font-size:20px;font-weight:600;letter-spacing:2px}
  header p{font-size:13px;margin-top:6px}
  main{margin:-36px 16px 24px;background:#fff;border-radius:14px;box-shadow:0 6px 20px rgba(255,110,40,.15);padding:22px 18px}
  .row{display:flex;justify-content:space-between;padding:12px 0;border-bottom:1px solid #f5e6da;font-size:15px}
  .row:last-of-type{border-bottom:none}
  .row span:first-child{color:#7a6455}
  .price{font-size:34px;font-weight:700;color:#c2410c;text-align:center;margin:8px 0 14px}
  .price small{font-size:16px}
  button{width:100%;border:none;border-radius:24px;padding:14px;font-size:17px;font-weight:600;color:#fff;
    background:linear-gradient(90deg,#cc4418,#b8360f);margin-top:22px}
  button:active{opacity:.8}
  .notice{text-align:center;padding:18px 4px}
  .notice .mark{display:block;width:48px;height:48px;margin:0 auto}
  .notice h2{font-size:19px;margin:12px 0 8px}
  .notice p{font-size:14px;color:#7a6455;line-height:1.6}
  footer{text-align:center;font-size:12px;color:#7a6455;padding-bottom:24px}
`;

/** A complete phone-sized HTML document; `style` and `body` must already be safe. */
export function htmlDocument(title: string, style: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="${filePaths.icon}">
<style>${style}</style>
</head>
<body>
${body}
<footer>沙盒环境 · 不会产生真实扣款</footer>
</body>
</html>`;
}

/** A page of the payment's look, with the title under the brand; `body` must already be escaped. */
export function page(title: string, body: string): string {
  return htmlDocument(title, STYLE, `<header><h1>星橙汇</h1><p>${escapeHtml(title)}</p></header>\n<main>${body}</main>`);
}

/** The marks of a message page, drawn: a font's emoji is a missing-glyph box where no emoji font is installed. */
const SUCCESS_MARK =
  '<svg class="mark" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true"><circle cx="24" cy="24" r="22" fill="#1f8a4c"/><path d="M13.5 24.5l7 7 14-15" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const WARNING_MARK =
  '<svg class="mark" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true"><path d="M24 4.5L45 42H3z" fill="#e8a317" stroke="#e8a317" stroke-width="3" stroke-linejoin="round"/><path d="M24 17v12" stroke="#3a2a1a" stroke-width="4.5" stroke-linecap="round"/><circle cx="24" cy="35.5" r="2.6" fill="#3a2a1a"/></svg>';

/** A page that only says something: a success, or why the request could not go on. */
export function messagePage(title: string, heading: string, text: string, success = false): string {
  return page(
    title,
    `<div class="notice">${success ? SUCCESS_MARK : WARNING_MARK}<h2>${escapeHtml(heading)}</h2><p>${escapeHtml(text)}</p></div>`,
  );
}
