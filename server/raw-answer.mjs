// Answers written straight to the socket, as a misbehaving server sends them: a head
// without a length and a body cut by a close (which the client takes for a clean
// end), a head and a few bytes and then nothing at all, or a body that trickles in
// a byte at a time and never ends.

/**
 * Raw answers for routes of `app`. Stalled connections stay open until the server
 * closes, which ends them first (it would otherwise wait for them).
 * @param {import('fastify').FastifyInstance} app
 */
export function rawAnswers(app) {
  /** @type {Set<import('node:net').Socket>} */
  const stalled = new Set();
  app.addHook('preClose', async () => {
    for (const socket of stalled) socket.destroy();
  });

  function head(reply, type, version) {
    reply.hijack();
    const socket = reply.raw.socket;
    socket.write(
      `HTTP/${version} 200 OK\r\nContent-Type: ${type}\r\nAccess-Control-Allow-Origin: *\r\nCache-Control: no-store\r\n` +
        (version === '1.1' ? 'Connection: close\r\n' : '') +
        '\r\n',
    );
    return socket;
  }

  return {
    /**
     * A 200 answer without a length: `body` (whole or cut, as the caller gives it),
     * then the connection closes. HTTP/1.0 ends such a body by its close; HTTP/1.1
     * does so with "Connection: close".
     * @param {import('fastify').FastifyReply} reply
     * @param {string} type
     * @param {Uint8Array | string} body
     * @param {'1.0' | '1.1'} [version]
     */
    closeDelimited(reply, type, body, version = '1.1') {
      const socket = head(reply, type, version);
      socket.end(body);
    },
    /**
     * The head and the first `bytes` of `body`, then nothing until the server closes.
     * @param {import('fastify').FastifyReply} reply
     * @param {string} type
     * @param {Uint8Array | string} body
     * @param {number} [bytes]
     */
    stalled(reply, type, body, bytes = 16) {
      const socket = head(reply, type, '1.1');
      stalled.add(socket);
      socket.on('close', () => stalled.delete(socket));
      socket.write(typeof body === 'string' ? body.slice(0, bytes) : body.subarray(0, bytes));
    },
    /**
     * The head, then one byte of `body` every `everyMs`, never reaching its end,
     * until the client or the server closes the connection.
     * @param {import('fastify').FastifyReply} reply
     * @param {string} type
     * @param {Uint8Array} body
     * @param {number} everyMs
     * @param {() => void} [onByte] called at each byte written
     */
    trickled(reply, type, body, everyMs, onByte) {
      const socket = head(reply, type, '1.1');
      stalled.add(socket);
      let at = 0;
      const timer = setInterval(() => {
        if (!socket.destroyed) {
          socket.write(body.subarray(at % (body.length - 1), (at % (body.length - 1)) + 1));
          onByte?.();
        }
        at++;
      }, everyMs);
      socket.on('close', () => {
        clearInterval(timer);
        stalled.delete(socket);
      });
      socket.on('error', () => undefined);
    },
  };
}
