// Server-rendered pages (web front end, payment provider, account picker, store listing): one mobile
// layout, every inserted value escaped, inline script allowed only by a per-response nonce.
import { randomBytes } from "node:crypto";

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A value for an inline script: JSON with "<" escaped so it cannot close the script element. */
export function scriptValue(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

export interface PageOptions {
  readonly title: string;
  /** Trusted markup: callers escape every value they put in. */
  readonly body: string;
  readonly status?: number;
  /** Inline script run after the body. */
  readonly script?: string;
  /** Colour of the top band and buttons, e.g. the provider's own. */
  readonly accent?: string;
  /** Origins a form may post or be redirected to, besides the page's own. */
  readonly formTargets?: readonly string[];
}

const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f5f5f5;color:#212121;line-height:1.4}
header{background:var(--accent);color:#fff;padding:16px 20px}
header h1{margin:0;font-size:20px;font-weight:600}
main{max-width:480px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:8px;box-shadow:0 2px 6px rgba(0,0,0,.12);padding:16px;margin:0 0 16px;overflow-wrap:anywhere}
.muted{color:#616161;font-size:14px}
.amounts{display:grid;grid-template-columns:1fr 1fr;gap:12px}
button,.button{display:block;width:100%;min-height:48px;border:0;border-radius:6px;padding:12px;font-size:17px;font-weight:600;text-align:center;text-decoration:none;cursor:pointer;background:var(--accent);color:#fff;touch-action:manipulation}
button.secondary,.button.secondary{background:#e0e0e0;color:#212121}
form{margin:0}
p{margin:0}
.stack>*+*{margin-top:12px}
nav{display:flex;gap:16px;flex-wrap:wrap;justify-content:center;margin-top:8px}
nav a{color:var(--accent);font-size:15px;padding:8px}
label{display:block;font-size:14px;margin-bottom:6px}
input{width:100%;min-height:48px;font-size:16px;padding:10px;border:1px solid #9e9e9e;border-radius:6px}
.amount{font-size:32px;font-weight:700;margin:4px 0}
[role=alert]{color:#b71c1c}
`;

export function htmlPage(options: PageOptions): Response {
  const nonce = randomBytes(16).toString("base64");
  const script = options.script === undefined ? "" : `<script nonce="${nonce}">${options.script}</script>`;
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${escapeHtml(options.title)}</title>
<style>:root{--accent:${options.accent ?? "#434dad"}}${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(options.title)}</h1></header>
<main>
${options.body}
</main>
${script}
</body>
</html>`;
  return new Response(html, {
    status: options.status ?? 200,
    headers: {
      "Content-Type": "text/html; charset=utf-8",
      "Cache-Control": "no-store",
      // The payment page's address carries the session token: never hand it on as a referrer.
      "Referrer-Policy": "no-referrer",
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; script-src 'nonce-${nonce}'; connect-src 'self'; form-action ${["'self'", ...(options.formTargets ?? [])].join(" ")}; base-uri 'none'`,
    },
  });
}
