// The app and its track server, with every tile service pointed at one loopback tile server.
import { createTileServer, TileServer } from '../server/tiles.mjs';
import { listen } from '../server/app.mjs';
import { serveApp, Served } from './harness';

export interface WithTiles extends Served {
  tiles: TileServer;
  tilesBase: string;
  close(): Promise<void>;
}

export async function serveWithTiles(options: Parameters<typeof createTileServer>[0] = {}): Promise<WithTiles> {
  const tiles = createTileServer(options);
  const tilesBase = await listen(tiles);
  const served = await serveApp({
    settings: {
      ignKey: 'cle-de-test',
      tiles: { ign: tilesBase, osm: tilesBase, esri: tilesBase, ngi: tilesBase, ignes: tilesBase },
      directions: tilesBase,
    },
  });
  return {
    ...served,
    tiles,
    tilesBase,
    close: async () => {
      await served.server.close();
      await tiles.close();
    },
  };
}

/** A promise that the test settles when it chooses: tile answers held on it (`holdWhen`) come then. */
export function gate(): { held: Promise<void>; open(): void } {
  let open!: () => void;
  const held = new Promise<void>((resolve) => (open = resolve));
  return { held, open };
}

/**
 * For `holdWhen`: the requests that `among` takes are answered for the first `first`
 * of them, then held on `held`. (Held from the first, they would take every one of the
 * browser's connections to the host, and none would be answered.)
 */
export function heldAfter(first: number, among: (url: string) => boolean, held: Promise<void>): (url: string) => Promise<void> | undefined {
  let seen = 0;
  return (url) => (among(url) && ++seen > first ? held : undefined);
}
