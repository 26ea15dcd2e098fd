import * as L from 'leaflet';

/** The trace's own pane: above the track's line (overlay pane, 400), below the markers (600). */
const PANE = 'tracePane';
/**
 * The trace is drawn in lines of at most this many points: a new fix redraws only
 * the last of them, whatever the walk's length.
 */
const CHUNK = 500;
const STYLE: L.PolylineOptions = { weight: 4, color: '#D9480F', pane: PANE, interactive: false };

/** A point of the walk, as the recorder keeps it. */
export interface TracePoint {
  lat: number;
  lon: number;
}

/**
 * The walk being recorded, in a colour of its own, one line a segment. `draw` is
 * given the walk's segments each time it grows and adds what is new; another walk
 * (other segment arrays) is drawn afresh.
 */
export class TraceLayer extends L.LayerGroup {
  private drawnFrom?: readonly TracePoint[][];
  /** How many points of each segment are drawn, and the last line of each. */
  private drawn: number[] = [];
  private tails: L.Polyline[] = [];

  override onAdd(map: L.Map): this {
    if (!map.getPane(PANE)) map.createPane(PANE).style.zIndex = '450';
    return super.onAdd(map);
  }

  draw(parts: readonly TracePoint[][]): void {
    if (parts !== this.drawnFrom) {
      this.clearLayers();
      this.drawnFrom = parts;
      this.drawn = [];
      this.tails = [];
    }
    const at = (p: TracePoint): L.LatLngTuple => [p.lat, p.lon];
    parts.forEach((part, i) => {
      let from = this.drawn[i] ?? 0;
      let tail = this.tails[i];
      while (from < part.length) {
        const held = tail ? tail.getLatLngs().length : CHUNK;
        if (!tail || held >= CHUNK) {
          // A new line begins at the last point drawn, so that the trace has no gap.
          const start = Math.max(0, from - 1);
          const end = Math.min(part.length, start + CHUNK);
          tail = L.polyline(part.slice(start, end).map(at), STYLE).addTo(this);
          from = end;
        } else {
          const end = Math.min(part.length, from + CHUNK - held);
          tail.setLatLngs([...(tail.getLatLngs() as L.LatLng[]), ...part.slice(from, end).map(at)]);
          from = end;
        }
      }
      this.drawn[i] = part.length;
      if (tail) this.tails[i] = tail;
    });
  }
}
