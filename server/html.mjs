// HTML helpers for the track server's pages: escaping and the common page frame.

const ENTITIES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Any value as text safe inside an element or a quoted attribute. */
export function escapeHtml(value) {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/**
 * A template tag that escapes every interpolated value, except values made by `raw`
 * or by another `html` call (arrays are joined, each item treated the same way).
 */
export function html(strings, ...values) {
  let out = strings[0];
  values.forEach((v, i) => {
    out += render(v) + strings[i + 1];
  });
  return new Raw(out);
}

/** Marks a text that is already HTML. */
export function raw(text) {
  return new Raw(String(text));
}

class Raw {
  constructor(text) {
    this.text = text;
  }
  toString() {
    return this.text;
  }
}

function render(v) {
  if (v instanceof Raw) return v.text;
  if (Array.isArray(v)) return v.map(render).join('');
  return escapeHtml(v);
}

/** The site's stylesheet, served at STYLESHEET_PATH beside the pages that link it. */
export const STYLE = `
  body { font-family: sans-serif; margin: 0; color: #223; background: #f6f4ef; }
  header { background: #2f6b3a; color: #fff; padding: 0.6em 1em; font-size: 1.3em; font-weight: bold; }
  header a { color: #fff; text-decoration: none; }
  header img.logo { height: 1.4em; vertical-align: middle; margin-right: 0.4em; }
  img.photo { display: block; width: 100%; max-width: 24em; height: auto; margin: 0.5em 0; border: 1px solid #ccc; }
  main { padding: 0.5em 1em 1.5em; max-width: 48em; }
  h1 { font-size: 1.25em; margin: 0.6em 0; }
  ul.circuits { list-style: none; padding: 0; }
  ul.circuits li { padding: 0.5em 0; border-bottom: 1px solid #ddd; }
  ul.circuits .infos { color: #556; font-size: 0.9em; margin-top: 0.2em; }
  .code { font-family: monospace; font-weight: bold; color: #7a3b12; }
  .chiffres { list-style: none; padding: 0; }
  .chiffres li { margin: 0.2em 0; }
  svg { width: 100%; height: auto; background: #fff; border: 1px solid #ccc; }
`;

/** Where the site's stylesheet and its logo are served. */
export const STYLESHEET_PATH = '/css/sentiva.css';
export const LOGO_PATH = '/imgs/sentiva.png';

/** A whole French page with the site's header, its stylesheet and its logo. */
export function page(title, body) {
  return html`<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="${STYLESHEET_PATH}">
</head>
<body>
<header><a href="/"><img class="logo" src="${LOGO_PATH}" alt="">Sentiva</a></header>
<main>
${body}
</main>
</body>
</html>
`.text;
}
