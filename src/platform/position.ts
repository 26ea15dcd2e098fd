import type { Fix } from './ports';

/** A position as the browser's Geolocation API and the location plugin both give it. */
export interface PositionLike {
  coords: {
    latitude: number;
    longitude: number;
    altitude?: number | null;
    accuracy: number;
    speed?: number | null;
  };
  timestamp: number;
}

export function toFix(p: PositionLike): Fix {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    altitude: c.altitude,
    accuracy: c.accuracy,
    speed: c.speed,
    timestamp: p.timestamp,
  };
}
