import type { ChosenFile, Documents } from '../ports';

/** The browser's file chooser, and a download for a file handed out. */
export class BrowserDocuments implements Documents {
  choose(accept: string): Promise<ChosenFile | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return resolve(undefined);
        file.arrayBuffer().then((b) => resolve({ name: file.name, bytes: new Uint8Array(b) }), reject);
      });
      input.addEventListener('cancel', () => resolve(undefined));
      input.click();
    });
  }

  async hand(fileName: string, text: string, mimeType: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download has taken the address by the next turn; a minute is ample.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
