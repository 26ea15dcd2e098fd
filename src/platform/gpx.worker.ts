// Reads a chosen GPX file into a stored track's body, away from the screen's thread.
import type { GpxWorkRequest } from './xml';
import { xmldomGpx } from './xmldom';

addEventListener('message', (e: MessageEvent<GpxWorkRequest>) => {
  const { fileName, bytes, code } = e.data;
  xmldomGpx.read(fileName, bytes, code).then((answer) => postMessage(answer, { transfer: 'body' in answer ? [answer.body.buffer as ArrayBuffer] : [] }));
});
