/** What the map screen is opened with. */
export interface MapOpenRequest {
  /** The track to show, which is also its file name in the track store. */
  codemobile?: string;
  /** Opened from the track list: running location tracking is stopped first. */
  stop?: boolean;
}

/** What the capture screen is opened with: the map's zoom, and the track's start, box and distance. */
export interface CaptureArea {
  zoom: number;
  lat: number;
  ln: number;
  latN: number;
  latS: number;
  lonE: number;
  lonO: number;
  /** The track's distance text, or 0 without a track. */
  distance: string | number;
}
