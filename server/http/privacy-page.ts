/**
 * The privacy policy as a web page, for the stores' listings (`PRIVACYURL`): the same text the
 * app shows on its own screen, so that the two can never differ.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PRIVACY_POLICY, PRIVACY_TITLE } from '../../src/model/privacy-policy';

export const PRIVACY_PATH = '/privacy';

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

export function privacyHtml(): string {
  const sections = PRIVACY_POLICY.map(
    (section) =>
      `<section><h2>${escape(section.heading)}</h2>${section.paragraphs.map((p) => `<p>${escape(p)}</p>`).join('')}</section>`,
  ).join('\n');
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(PRIVACY_TITLE)} — Tarvino Bus</title>
<style>
body { max-width: 42rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; font: 16px/1.5 system-ui, sans-serif; color: #1c1c1e; }
h1 { font-size: 1.5rem; margin: 0 0 0.25rem; }
h2 { font-size: 1.125rem; margin: 1.5rem 0 0.375rem; }
p { margin: 0 0 0.75rem; }
.app { color: #0066d6; font-weight: 700; margin: 0 0 1rem; }
</style>
</head>
<body>
<p class="app">Tarvino Bus</p>
<h1>${escape(PRIVACY_TITLE)}</h1>
${sections}
</body>
</html>
`;
}

/** The page, built once: its text changes only with the server's code. */
export function privacyPage(): (req: IncomingMessage, res: ServerResponse) => void {
  const body = Buffer.from(privacyHtml(), 'utf8');
  return (req, res) => {
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(body.length),
      'Cache-Control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
