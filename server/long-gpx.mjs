// A long GPX recording, for the tests and benchmarks of a GPX import: one track of
// `points` points, each with its elevation and time, as a watch records a walk every
// second, optionally padded with a description so that the file reaches `bytes`.

/** The GPX text of a recording of `points` points; at least `bytes` long when it is given. */
export function longGpx(points, { title = 'LONGUE MARCHE', bytes = 0 } = {}) {
  const start = Date.UTC(2026, 5, 1, 6, 0, 0);
  const lines = [];
  for (let i = 0; i < points; i++) {
    // A slow spiral around the demo hikes, some 1.2 m between points.
    const a = i / 2000;
    const r = 0.002 + i * 5e-8;
    const lat = (45.39 + r * Math.sin(a)).toFixed(7);
    const lon = (3.47 + 1.4 * r * Math.cos(a)).toFixed(7);
    const ele = (900 + 150 * Math.sin(i / 5000)).toFixed(1);
    const time = new Date(start + i * 1000).toISOString().replace('.000', '');
    lines.push(`<trkpt lat="${lat}" lon="${lon}"><ele>${ele}</ele><time>${time}</time></trkpt>`);
  }
  const head = `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="Orvanel tests" xmlns="http://www.topografix.com/GPX/1/1">\n<trk><name>${title}</name>`;
  const tail = '\n</trkseg></trk>\n</gpx>\n';
  let text = head + '<trkseg>\n' + lines.join('\n') + tail;
  const missing = bytes - text.length - '<desc></desc>'.length;
  if (missing > 0) text = head + `<desc>${'Releve de la montre. '.repeat(Math.ceil(missing / 21)).slice(0, missing)}</desc>` + '<trkseg>\n' + lines.join('\n') + tail;
  return text;
}

/**
 * A GPX file whose one segment stands in `depth - 1` segments nested in each other
 * (17 bytes a level: 80 000 levels are 1.36 MB), with two points at the bottom.
 */
export function deepGpx(depth) {
  const head = '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="Orvanel tests" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>NID</name>';
  const points = '<trkpt lat="45.39" lon="3.47"/><trkpt lat="45.4" lon="3.47"/>';
  return head + '<trkseg>'.repeat(depth) + points + '</trkseg>'.repeat(depth) + '</trk></gpx>\n';
}
