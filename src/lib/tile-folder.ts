/**
 * The tile store's folder inside the app data folder, as the store's operations
 * name it: a module of its own, so that the start, which only names the folder,
 * carries none of the tile listing.
 */
export const TILE_FOLDER = 'map';
export const TILE_STORE = TILE_FOLDER + '/';
