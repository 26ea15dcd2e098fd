/**
 * Whether the map captured along a track can be read on the trail, as the capture
 * screen tells it.
 */

/** The zooms a capture stores, all of which the disconnected map reads. */
export const CAPTURED_ZOOMS = [14, 15, 16, 17] as const;

/** The whole track is stored at every captured zoom: its coverage reads 100 % at 14, 15, 16 and 17. */
export function wholeTrackStored(coverage: Readonly<Record<number, number>>): boolean {
  return CAPTURED_ZOOMS.every((z) => coverage[z] === 100);
}

/** "sauf 6 dalles non capturées": the tiles of the last run that failed, after the ready line. */
export function failedTilesText(failed: number): string {
  return failed === 1 ? 'sauf 1 dalle non capturée' : `sauf ${failed} dalles non capturées`;
}
