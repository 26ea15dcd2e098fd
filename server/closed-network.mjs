// Settings that point every outside service of the app at a loopback port where
// nothing answers: a test or a benchmark never reaches outside.
const NOWHERE = 'http://127.0.0.1:9';

export const CLOSED_NETWORK = {
  tiles: { ign: NOWHERE, osm: NOWHERE, esri: NOWHERE, ngi: NOWHERE, ignes: NOWHERE },
  directions: NOWHERE,
};
