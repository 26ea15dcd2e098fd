// Builds the web app into www/, then makes the service worker's manifest relative to
// where the app is served: one build runs under /app/ on the demo server, at the root
// of a phone's web view, or anywhere else, with its base href "./".
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT, run } from './setup.mjs';

export function relativeManifest(manifest) {
  const rel = (url) => (url.startsWith('/') ? url.slice(1) : url);
  return {
    ...manifest,
    index: rel(manifest.index),
    assetGroups: manifest.assetGroups.map((g) => ({ ...g, urls: g.urls.map(rel) })),
    // Data groups match request paths: let them match below any folder.
    dataGroups: (manifest.dataGroups ?? []).map((g) => ({
      ...g,
      patterns: g.patterns.map((p) => (p.startsWith('\\/') ? '(?:.*)\\/' + p.slice(2) : p)),
    })),
    hashTable: Object.fromEntries(Object.entries(manifest.hashTable).map(([url, hash]) => [rel(url), hash])),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // The chunk optimizer merges the many small chunks of the split screens and Ionic's
  // components, so that the start fetches a few files rather than forty.
  run('npx ng build', { NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' });
  const file = path.join(ROOT, 'www', 'ngsw.json');
  writeFileSync(file, JSON.stringify(relativeManifest(JSON.parse(readFileSync(file, 'utf8'))), null, 2));
}
