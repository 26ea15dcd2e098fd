/*
 * Pins down how a track's web page is turned into a copy that can be read without a network. The
 * cases follow a page's path: its references are resolved and sorted by server, its stylesheets
 * are rewritten to reach nothing, its bytes are typed and decoded, and the stored JSON is read
 * back. The last cases cover the size budget and the French sentences shown to the user. Inputs
 * are built in place, so no case needs a network or a file.
 */
import { describe, expect, it } from 'vitest';
import {
  imageType,
  KeepBudget,
  keptDateText,
  keptPagePath,
  MAX_KEPT_BYTES,
  notKeptText,
  offlineCss,
  pageReferences,
  pageText,
  readKeptPage,
  resolveReference,
  sameServer,
  stylesheetImages,
  toBase64,
} from './kept-pages';

/**
 * Base address of the cases below. It sits at the root of its host, so a bare `photo.jpg` resolves
 * to the same folder as `/imgs`.
 */
const PAGE = 'https://www.sentiva.fr/mobile-desc.php?numob=43a12';

describe('the references a kept page takes along', () => {
  // Blanks around a reference and its fragment are dropped, and `//host` takes the page's https.
  // Undefined covers what cannot be fetched as a separate file: a fragment alone, an empty text, a
  // script, inline data or an address that does not parse.
  it.each([
    ['/imgs/logo.png', 'https://www.sentiva.fr/imgs/logo.png'],
    ['photo.jpg', 'https://www.sentiva.fr/photo.jpg'],
    ['  /a.png#top ', 'https://www.sentiva.fr/a.png'],
    ['//www.sentiva.fr/b.png', 'https://www.sentiva.fr/b.png'],
    ['https://cdn.example.org/c.png', 'https://cdn.example.org/c.png'],
    ['#haut', undefined],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['http://[bad', undefined],
  ])('%j resolves to %j', (ref, url) => {
    expect(resolveReference(ref, PAGE)).toBe(url);
  });

  // Scheme, host and port must all match: plain http, port 8443 and the name without `www` each
  // count as another server. A text that is no address gives false instead of throwing.
  it.each([
    ['https://www.sentiva.fr/x.png', true],
    ['http://www.sentiva.fr/x.png', false],
    ['https://www.sentiva.fr:8443/x.png', false],
    ['https://sentiva.fr/x.png', false],
    ['not an address', false],
  ])('%s is on the page’s server: %s', (url, same) => {
    expect(sameServer(url, PAGE)).toBe(same);
  });

  it('takes the images and stylesheets of the same server, once each, and counts the others', () => {
    const html = `<!doctype html><html><head>
      <link rel="stylesheet" href="/site.css"><link rel="Alternate Stylesheet" href='/other.css'>
      <link rel="icon" href="/favicon.ico"><link rel=stylesheet href=https://fonts.example.com/f.css>
      <style>img { background: url(/in-style.png) } <img src="/in-style-tag.png"></style>
      <script>document.write('<img src="/written.png">')</script>
      </head><body>
      <!-- <img src="/commented.png"> -->
      <IMG SRC="/photos/43a12.png" alt=""><img alt="x" src="/photos/43a12.png#again">
      <img src="/a&amp;b.png"><img src="https://elsewhere.example/spy.png"><img src="javascript:x">
      <img data-src="/lazy.png"><img>
      </body></html>`;
    // The second photo differs only by its fragment, so it counts once, and `&amp;` is decoded
    // before resolving. `elsewhere` is 2 for the font stylesheet and the foreign image; the
    // `javascript:` source is not counted. The icon, `data-src` and whatever stands in a style, a
    // script or a comment are ignored.
    expect(pageReferences(html, PAGE)).toEqual({
      images: ['https://www.sentiva.fr/photos/43a12.png', 'https://www.sentiva.fr/a&b.png'],
      stylesheets: ['https://www.sentiva.fr/site.css', 'https://www.sentiva.fr/other.css'],
      elsewhere: 2,
    });
  });

  it('takes the images of a stylesheet relative to it, not in comments, of the same server only', () => {
    const css = `header { background: url("../imgs/bandeau.png") } /* url(/commented.png) */
      .a { background-image: url( 'fond.jpg' ) } .b { background: url(https://cdn.example.org/x.png) }
      .c { background: url(data:image/png;base64,AAAA) }`;
    // The stylesheet's own address is the base, so `../imgs` climbs out of `/css` while `fond.jpg`
    // stays in it. The page's address only decides which server is accepted.
    expect(stylesheetImages(css, 'https://www.sentiva.fr/css/site.css', PAGE)).toEqual(['https://www.sentiva.fr/imgs/bandeau.png', 'https://www.sentiva.fr/css/fond.jpg']);
  });

  it('makes a stylesheet reach nothing: kept images as data addresses, every other url and @import gone', () => {
    // Looks images up by absolute address, so `url(/logo.png)` finds its data only if it is
    // resolved against the page first.
    const kept = (url: string) => (url === 'https://www.sentiva.fr/logo.png' ? 'data:image/png;base64,AAAA' : undefined);
    const css = `@import url("https://evil.example/x.css"); @import '/y.css';
      h1 { background: url(/logo.png) } p { background: url("https://evil.example/spy.png") } q { background: url(javascript:x) }`;
    const out = offlineCss(css, PAGE, kept);
    expect(out).not.toMatch(/@import|evil|javascript/);
    expect(out).toContain('h1 { background: url("data:image/png;base64,AAAA") }');
    expect(out).toContain('p { background: none }');
    // An image already inline stays, although the lookup knows nothing of it.
    expect(offlineCss('a { background: url(data:image/png;base64,BBBB) }', PAGE, kept)).toBe('a { background: url("data:image/png;base64,BBBB") }');
  });
});

describe('the parts and file of a kept page', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
  it.each([
    [png, 'image/png'],
    [new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    [new TextEncoder().encode('GIF89a...'), 'image/gif'],
    [new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50]), 'image/webp'],
    [new TextEncoder().encode('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    [new TextEncoder().encode('<!doctype html><html>'), undefined],
    [new Uint8Array([]), undefined],
  ])('%#: a body is the image %s', (body, type) => {
    expect(imageType(body)).toBe(type);
  });

  // The bytes 0xe9 and 0xe8 stand alone, which is invalid UTF-8, so those two cases pass only if
  // the declared charset is obeyed. The byte-order mark must not remain in the text.
  it.each([
    ['UTF-8 by default', Buffer.from('<p>Crêtes</p>'), '<p>Crêtes</p>'],
    ['a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('<p>é</p>')]), '<p>é</p>'],
    ['<meta charset>', Buffer.concat([Buffer.from('<meta charset="iso-8859-1"><p>'), Buffer.from([0xe9]), Buffer.from('</p>')]), '<meta charset="iso-8859-1"><p>é</p>'],
    ['http-equiv', Buffer.concat([Buffer.from('<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=windows-1252"><p>'), Buffer.from([0xe8])]), '<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=windows-1252"><p>è'],
    ['an unknown encoding, read as UTF-8', Buffer.from('<meta charset="martien"><p>é</p>'), '<meta charset="martien"><p>é</p>'],
  ])('reads a page’s text by %s', (_, body, text) => {
    expect(pageText(new Uint8Array(body))).toBe(text);
  });

  it('writes bytes as base64, a large body included', () => {
    expect(toBase64(new Uint8Array([0, 255, 1]))).toBe('AP8B');
    // Long enough to break an encoder that passes all the bytes as arguments of one call. The
    // period of 251 is prime, so blocks of a power of two that were lost or swapped would show.
    const large = new Uint8Array(200_000).map((_, i) => i % 251);
    expect(Buffer.from(toBase64(large), 'base64').equals(Buffer.from(large))).toBe(true);
  });

  it('reads back only a whole kept page, and only its images and stylesheets', () => {
    const [a, b, c, d] = ['a.png', 'b.css', 'c.html', 'd'].map((f) => 'https://www.sentiva.fr/' + f);
    const parts = { [a]: { type: 'image/png', base64: 'AA' }, [b]: { type: 'text/css', text: 'p{}' }, [c]: { type: 'text/html', base64: 'AA' }, [d]: null };
    const page = { url: PAGE, kept: '2027-01-03T09:00:00.000Z', html: '<p>x</p>', parts };
    // The HTML part and the null one are dropped without rejecting the page.
    expect(readKeptPage(JSON.stringify(page))).toEqual({ ...page, parts: { [a]: parts[a], [b]: parts[b] } });
    // A part is named by its whole address: "__proto__" or any other name is none.
    const odd = `{"url": "${PAGE}", "kept": "2027-01-03T09:00:00Z", "html": "", "parts": {"__proto__": {"type": "image/png", "base64": "AA"}, "logo": {"type": "image/png", "base64": "AA"}}}`;
    expect(readKeptPage(odd)!.parts).toEqual({});
    // `JSON.parse` makes `__proto__` an ordinary key, but assigning it to a plain object would
    // replace that object's prototype.
    expect(Object.getPrototypeOf(readKeptPage(odd)!.parts)).toBe(Object.prototype);
    // `JSON.stringify` omits an undefined value, so the last text has no `parts` key at all.
    for (const bad of ['', '{', 'null', '[]', JSON.stringify({ ...page, kept: 'hier' }), JSON.stringify({ ...page, html: 3 }), JSON.stringify({ ...page, parts: undefined })]) {
      expect(readKeptPage(bad)).toBeUndefined();
    }
    expect(keptPagePath('43a12', 'profil')).toBe('pages/43a12/profil.json');
  });

  it('keeps a page only when all it holds fits in what the track has left', () => {
    const budget = new KeepBudget();
    expect(budget.take(MAX_KEPT_BYTES - 100)).toBe(true);
    // A refused take must leave the budget as it was: 101 does not fit in the remaining 100, and
    // the exact 100 still does afterwards.
    expect(budget.take(101)).toBe(false);
    expect(budget.left).toBe(100);
    expect(budget.take(100)).toBe(true);
    expect(budget.left).toBe(0);
  });
});

describe('what the copy says', () => {
  // Months count from 0, so 7 is août. The dates are built in local time, and 23:59 and 00:00
  // would slip to a neighbouring day in some time zones if the text were made from UTC.
  it.each([
    [new Date(2027, 0, 3, 23, 59), 'Copie enregistrée le 3 janvier 2027'],
    [new Date(2026, 7, 1, 0, 0), 'Copie enregistrée le 1 août 2026'],
    [new Date(2026, 11, 31, 12), 'Copie enregistrée le 31 décembre 2026'],
  ])('%s', (date, line) => {
    expect(keptDateText(date)).toBe(line);
  });

  // The article and the participle agree with the page's gender: « La … enregistrée » but « Le …
  // enregistré ».
  it('names the page that was not kept', () => {
    expect(notKeptText('description')).toBe("La description de ce circuit n'a pas été enregistrée sur le téléphone : il faut une connexion réseau pour l'ouvrir.");
    expect(notKeptText('profil')).toBe("Le profil de ce circuit n'a pas été enregistré sur le téléphone : il faut une connexion réseau pour l'ouvrir.");
  });
});
