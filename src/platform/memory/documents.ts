/*
 * Gives out a file set in advance and records what is handed over. `choose` takes `next` and
 * clears it at once, so one preset file serves one choice and the following choice gives
 * undefined.
 */
import type { ChosenFile, Documents } from '../ports';
import { later } from './later';

export class MemoryDocuments implements Documents {
  /** What the next choice gives; undefined: the hiker chooses nothing. */
  next?: ChosenFile;
  readonly handed: { fileName: string; text: string; mimeType: string }[] = [];
  choose(_accept: string): Promise<ChosenFile | undefined> {
    const file = this.next;
    this.next = undefined;
    return new Promise((r) => setTimeout(() => r(file), 0));
  }
  hand(fileName: string, text: string, mimeType: string): Promise<void> {
    return later(() => void this.handed.push({ fileName, text, mimeType }));
  }
}
