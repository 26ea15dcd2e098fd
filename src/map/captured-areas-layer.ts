import * as L from 'leaflet';
import { storedTileName } from '../lib/catalogue';
import { TILE_FOLDER } from '../lib/tile-listing';
import type { FileStore } from '../platform/ports';

/** The tile store's folder, whose listing tells which tiles are there. */
/** The overlay's own pane, under the track. */
const PANE = 'capturedAreasPane';

/**
 * An overlay that tints each tile of the current zoom whose stored tile exists for
 * the base layer shown, so that the hiker sees before leaving what the disconnected
 * map will draw. The store's listing is read once by `refresh`, not once a tile.
 *
 * Options: those of L.GridLayer; by default it lies in a pane of its own, over the
 * base layer and under the track. Each tile is a div whose data-tile names the
 * stored tile it stands for, with the class "captured" when that tile is stored.
 */
export class CapturedAreasLayer extends L.GridLayer {
  private stored = new Set<string>();
  /** The layer code of the base layer shown; none for a layer that is never captured. */
  private code?: string;
  /** Counts the listings asked for: only the latest one fills the set. */
  private reads = 0;

  constructor(
    private readonly files: FileStore,
    options: L.GridLayerOptions = {},
  ) {
    super({ pane: PANE, ...options });
  }

  override onAdd(map: L.Map): this {
    // Between the base tiles (200) and the track's line (400): the tint never covers the track.
    if (!map.getPane(PANE)) map.createPane(PANE).style.zIndex = '350';
    return super.onAdd(map);
  }

  /** Reads the store's listing again (at the map's opening, after a capture) and redraws. */
  refresh(): Promise<void> {
    const read = ++this.reads;
    return this.files.list(TILE_FOLDER).then(
      (entries) => {
        if (read !== this.reads) return;
        this.stored = new Set(entries.filter((e) => e.isFile).map((e) => e.name));
        this.redraw();
      },
      () => {
        if (read !== this.reads) return;
        this.stored = new Set();
        this.redraw();
      },
    );
  }

  /** The base layer shown has changed. */
  setLayerCode(code: string | undefined): void {
    if (code === this.code) return;
    this.code = code;
    this.redraw();
  }

  override createTile(coords: L.Coords): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'captured-area';
    if (this.code) {
      const name = storedTileName(this.code, coords.z, coords.x, coords.y);
      tile.dataset['tile'] = name;
      if (this.stored.has(name)) tile.classList.add('captured');
    }
    return tile;
  }
}
