// Building blocks of the server's own HTML pages. Every value goes through escapeHtml or sanitizeHtml.

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const ALLOWED = new Set([
  'p',
  'br',
  'ul',
  'ol',
  'li',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'span',
  'div',
  'small',
]);
const DROP_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'template',
  'noscript',
  'textarea',
  'title',
]);
const VOID = new Set(['br']);

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  '#39': "'",
};

function decodeEntities(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos|nbsp|#39);/g, (_, name: string) => ENTITIES[name]!);
}

/**
 * Keeps a small set of formatting tags, without any attributes, and turns everything else into text.
 * The output is made only of escaped text and tags written here, so nothing of the input can become markup.
 */
export function sanitizeHtml(input: string | null | undefined): string {
  const html = String(input ?? '');
  const tag = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b[^>]*>/g;
  const open: string[] = [];
  let out = '';
  let last = 0;
  let dropping: string | undefined;
  for (let m = tag.exec(html); m; m = tag.exec(html)) {
    if (!dropping) out += escapeHtml(decodeEntities(html.slice(last, m.index)));
    last = tag.lastIndex;
    const name = m[2]?.toLowerCase();
    if (!name) continue; // comment
    const closing = m[1] === '/';
    if (dropping) {
      if (closing && name === dropping) dropping = undefined;
      continue;
    }
    if (DROP_WITH_CONTENT.has(name)) {
      if (!closing) dropping = name;
      continue;
    }
    if (!ALLOWED.has(name)) continue;
    if (VOID.has(name)) {
      out += `<${name}>`;
    } else if (!closing) {
      open.push(name);
      out += `<${name}>`;
    } else if (open.includes(name)) {
      while (open.length > 0) {
        const top = open.pop()!;
        out += `</${top}>`;
        if (top === name) break;
      }
    }
  }
  if (!dropping) out += escapeHtml(decodeEntities(html.slice(last)));
  while (open.length > 0) out += `</${open.pop()}>`;
  return out;
}

export const PAGE_ASSETS = '/_pages/';

export function page(title: string, body: string, scripts: string[] = []): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${PAGE_ASSETS}pages.css">
</head>
<body>
${body}
${scripts.map((s) => `<script src="${PAGE_ASSETS}${escapeHtml(s)}"></script>`).join('\n')}
</body>
</html>`;
}

/** Headers for every server page: no inline scripts, no framing, no leaking of the address. */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};
