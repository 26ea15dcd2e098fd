import { TILE_FOLDER } from '../lib/tile-listing';
import type { FileStore } from '../platform/ports';

/**
 * The names of the tile store's files, from one listing kept in memory and read
 * again by `refresh` (the map's opening, back from a capture): the layers ask it
 * which tiles are stored instead of asking the store tile by tile.
 */
export class StoredNames {
  private latest: Promise<ReadonlySet<string>>;

  constructor(private readonly files: FileStore) {
    this.latest = this.read();
  }

  /** The names of the latest listing asked for; none while the store does not exist yet. */
  get(): Promise<ReadonlySet<string>> {
    return this.latest;
  }

  /** Reads the listing again; the names it gives replace the others. */
  refresh(): Promise<ReadonlySet<string>> {
    return (this.latest = this.read());
  }

  private read(): Promise<ReadonlySet<string>> {
    return this.files.list(TILE_FOLDER).then(
      (entries) => new Set(entries.filter((e) => e.isFile).map((e) => e.name)),
      () => new Set<string>(),
    );
  }
}
