// The pages behind the links of account mails: e-mail verification and the
// password-reset form. Plain HTML without scripts, served under their own
// strict policy; the link's code never leaves in a Referer header.

import type { ServerResponse } from 'node:http';

/**
 * With default-src 'none' anything not listed is blocked, so a script or web font added to a page
 * would not load. The inline style block and the form posting to this server each need their own
 * entry.
 */
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
};

/**
 * Writes numeric references, so & becomes &#38; and " becomes &#34;. Quotes are covered because
 * resetForm puts the code inside an attribute. One pass handles the text, so the & of a reference
 * is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts the body as it is. Callers have to pass finished markup, with
 * outside text already run through paragraph or escapeHtml.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)} · Pelko Invoicing</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:4rem auto;padding:0 1rem;color:#1f2937}h1{font-size:1.4rem}label,input,button{display:block;width:100%;box-sizing:border-box}input{margin:.4rem 0 1rem;padding:.6rem;font-size:1rem}button{padding:.7rem;font-size:1rem;background:#0d9488;color:#fff;border:0;border-radius:.4rem}.error{color:#b91c1c}</style>
</head>
<body><p><strong>Pelko Invoicing</strong></p><h1>${escapeHtml(title)}</h1>${body}</body>
</html>`;
}

export function sendPage(res: ServerResponse, status: number, title: string, body: string): void {
  res.writeHead(status, PAGE_HEADERS);
  res.end(page(title, body));
}

export const paragraph = (text: string) => `<p>${escapeHtml(text)}</p>`;

export const backToApp = '<p><a href="/">Open Pelko Invoicing</a></p>';

/**
 * Carries the code in a hidden field so that the post can present it again. The minlength is only
 * a hint to the browser; the receiving route has to check the length itself.
 */
export function resetForm(code: string, error?: string): string {
  return `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/api/auth/action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label for="newPassword">New password</label>
<input id="newPassword" name="newPassword" type="password" minlength="6" required autocomplete="new-password">
<button type="submit">Save</button>
</form>`;
}
