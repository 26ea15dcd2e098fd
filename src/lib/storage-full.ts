import { estimateText } from './capture-rules';

export { isStorageFull } from './no-space';

/** The title of the alerts that say the phone's storage is full. */
export const STORAGE_FULL_TITLE = 'Stockage plein';

/** The console line that names the cause of a write refused for lack of space. */
export function storageFullLine(cause: string): string {
  return 'ERROR stockage plein : ' + cause;
}

/** What the import alerts say when the track could not be kept for lack of space. */
export function storageFullImportText(name: string): string {
  return `Le stockage du téléphone est plein : ${name} n'a pas pu être enregistré. Libérez de la place (par exemple en effaçant des cartes capturées) puis relancez l'import.`;
}

/** What a capture says, once per run, when its tiles can no longer be kept. */
export const STORAGE_FULL_CAPTURE_TEXT =
  'Le stockage du téléphone est plein : les dalles ne peuvent plus être enregistrées. Libérez de la place (par exemple en effaçant des circuits ou des cartes capturées) puis relancez la capture.';

/** What a capture stopped for lack of space still needed: "La capture demandait encore 370 dalles, environ 5 Mo." */
export function stillNeededText(tiles: number, tileBytes: number): string {
  return `La capture demandait encore ${estimateText(tiles, tileBytes)}.`;
}

/** A size as the storage lines show it: "17 Mo", "1,2 Go". */
export function storageSize(bytes: number): string {
  if (bytes < 1e9) return `${Math.round(bytes / 1e6)} Mo`;
  return `${(bytes / 1e9).toFixed(1).replace('.', ',')} Go`;
}

/**
 * What the app's stored files weigh, told by the store file by file, beneath the
 * browser's own figure (which rounds, and counts what the browser keeps besides):
 * "Taille mesurée : 5,2 Mo".
 */
export function measuredSizeText(bytes: number): string {
  const size = bytes < 1e9 ? `${(bytes / 1e6).toFixed(1).replace('.', ',')} Mo` : storageSize(bytes);
  return `Taille mesurée : ${size}`;
}

/** The lines of the map-background options about the web app's storage. */
export function storageLines(state: { usage: number; quota: number; persisted: boolean }): string[] {
  return [
    `Espace utilisé : ${storageSize(state.usage)} — ${storageSize(Math.max(0, state.quota - state.usage))} disponibles`,
    `Stockage protégé de l'effacement automatique : ${state.persisted ? 'oui' : 'non'}`,
  ];
}
