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
