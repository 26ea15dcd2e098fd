import { Injectable, inject, signal } from '@angular/core';
import type { FileStore } from '../../platform/ports';
import { errorText } from '../../lib/error-text';
import { PLATFORM } from '../tokens';

/** The hiker's choices that outlive the app's process, in one small file of the data folder. */
export const PREFERENCES_FILE = 'preferences.json';

interface Stored {
  capturedAreas?: unknown;
}

/**
 * The map choices the app remembers from one opening to the next: for now, whether
 * the overlay "Zones capturées" is shown. The display mode is not among them: it is
 * connected at every start. A missing or unreadable file gives the defaults; a
 * choice is written whole at each change, in the order of the changes. Provided
 * with the map screen that uses it rather than by the app module: out of the start.
 */
@Injectable({ providedIn: 'root', useFactory: () => new PreferencesProvider(inject(PLATFORM).files) })
export class PreferencesProvider {
  /** The captured-areas overlay is shown over the map. */
  readonly capturedAreas = signal(false);
  /** Settles once the file has been read (or found missing). */
  readonly loaded: Promise<void>;
  /** The last write: the next one waits for it, so the file ends with the last choice. */
  private writing: Promise<void> = Promise.resolve();
  /** A choice made before the file was read wins over the file. */
  private changed = false;

  constructor(private readonly files: FileStore) {
    this.loaded = files.readText(PREFERENCES_FILE).then(
      (text) => {
        if (this.changed) return;
        const stored = parse(text);
        if (typeof stored.capturedAreas === 'boolean') this.capturedAreas.set(stored.capturedAreas);
      },
      () => undefined,
    );
  }

  setCapturedAreas(shown: boolean): void {
    this.changed = true;
    if (shown === this.capturedAreas()) return;
    this.capturedAreas.set(shown);
    const body = new TextEncoder().encode(JSON.stringify({ capturedAreas: shown }));
    this.writing = this.writing.then(() =>
      this.files.write(PREFERENCES_FILE, body).catch((err: unknown) => console.log('préférences non enregistrées : ' + errorText(err))),
    );
  }
}

function parse(text: string): Stored {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' ? (v as Stored) : {};
  } catch {
    return {};
  }
}
