import { addIcons } from 'ionicons';

/**
 * The icons of the home screen's menu, taken from the frame that index.html draws
 * before the app has started, which holds ionicons' own drawings of them (a test
 * keeps them equal): the start bundle then carries none. The other screens' icons
 * load with the first of them (screen-icons.ts).
 */
export function registerIcons(doc: Document = document): void {
  const icons: Record<string, string> = {};
  for (const item of Array.from(doc.querySelectorAll('#shell [data-icon]'))) {
    const svg = item.querySelector('svg');
    if (svg) icons[item.getAttribute('data-icon')!] = 'data:image/svg+xml;utf8,' + svg.outerHTML;
  }
  addIcons(icons);
}
