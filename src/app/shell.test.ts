/*
 * Checks the static home frame in index.html against the constants of lib/home-menu and the SVG
 * files shipped with ionicons. The frame is cut out of the page as text and parsed with xmldom, so
 * no browser or running app is needed. A change to the menu, title or mode line must therefore be
 * made in index.html too.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DOMParser } from '@xmldom/xmldom';
import { HOME_MENU, HOME_MODE_LINE, HOME_TITLE } from '../lib/home-menu';

const read = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8');

/** The frame of index.html, parsed on its own. */
function shell(): Document {
  const html = read('../index.html');
  const start = html.indexOf('<div id="shell"');
  // The cut ends at the first `</p>` followed by a newline, two spaces and `</div>`, so the
  // frame's closing lines in index.html must keep exactly that layout.
  const end = html.indexOf('</p>\n  </div>', start) + '</p>\n  </div>'.length;
  // Parsed as XML, so the frame's tags must be closed and its attributes quoted.
  return new DOMParser().parseFromString(html.slice(start, end), 'text/xml') as unknown as Document;
}

const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const elements = (doc: Document, tag: string) => Array.from(doc.getElementsByTagName(tag));

describe('the home frame drawn before the app starts', () => {
  it('has the home screen\'s title, menu entries with their icons in order, and display-mode line', () => {
    const doc = shell();
    const spans = elements(doc, 'span');
    expect(text(spans.find((s) => s.getAttribute('class') === 'shell-title'))).toBe(HOME_TITLE);
    const items = elements(doc, 'div').filter((d) => d.hasAttribute('data-entry'));
    // An entry's text is expected twice, in `data-entry` and as visible text, and document order
    // must equal menu order.
    expect(items.map((d) => [d.getAttribute('data-entry'), text(d), d.getAttribute('data-icon')])).toEqual(HOME_MENU.map((e) => [e.text, e.text, e.icon]));
    expect(text(elements(doc, 'p')[0])).toBe(HOME_MODE_LINE);
  });

  it.each(HOME_MENU.map((e) => e.icon))('draws the %s icon as ionicons does, for the home screen to take', (icon) => {
    const item = elements(shell(), 'div').find((d) => d.getAttribute('data-icon') === icon)!;
    const paths = (doc: Document | Element) => Array.from(doc.getElementsByTagName('path')).map((p) => p.getAttribute('d'));
    const own = new DOMParser().parseFromString(read(`../../node_modules/ionicons/dist/svg/${icon}.svg`), 'image/svg+xml') as unknown as Document;
    expect(paths(item)).toEqual(paths(own));
    // As ionicons' own drawing of it, and whole once written after the comma of a data address.
    const svg = item.getElementsByTagName('svg')[0];
    expect(svg.getAttribute('class')).toBe('ionicon');
    expect(svg.toString()).not.toContain(',');
  });
});

