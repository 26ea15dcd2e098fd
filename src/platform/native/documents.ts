import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { Share } from '@capacitor/share';
import type { ChosenFile, Documents } from '../ports';

/** The system's file picker, and its share sheet over a file of the cache folder. */
export class NativeDocuments implements Documents {
  async choose(_accept: string): Promise<ChosenFile | undefined> {
    // GPX files have no mime type every phone knows: any file may be chosen, the reader refuses the others.
    const picked = await FilePicker.pickFiles({ limit: 1, readData: true }).catch((e: unknown) => {
      // Closing the picker without a choice is no failure.
      if (String((e as { message?: unknown })?.message ?? e).toLowerCase().includes('cancel')) return { files: [] };
      throw e;
    });
    const file = picked.files[0];
    if (!file?.data) return undefined;
    return { name: file.name, bytes: Uint8Array.from(atob(file.data), (c) => c.charCodeAt(0)) };
  }

  async hand(fileName: string, text: string, _mimeType: string): Promise<void> {
    const { uri } = await Filesystem.writeFile({ directory: Directory.Cache, path: fileName, data: text, encoding: Encoding.UTF8 });
    await Share.share({ title: fileName, files: [uri] });
  }
}
