/**
 * The home screen's static frame that index.html draws before the app has started
 * (#shell). Taken away once the home screen answers taps; gives the text of the
 * menu entry tapped meanwhile, if one was, for the home screen to open it.
 */
export function takeShell(doc: Document = document): string | undefined {
  const shell = doc.getElementById('shell');
  if (!shell) return undefined;
  const tapped = shell.dataset['tapped'];
  shell.remove();
  return tapped;
}
