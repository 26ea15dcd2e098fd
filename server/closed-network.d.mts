/**
 * Types the loopback settings that cut off tiles and directions.
 */
export const CLOSED_NETWORK: {
  tiles: { ign: string; osm: string; esri: string; ngi: string; ignes: string };
  directions: string;
};
