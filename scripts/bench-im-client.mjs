// A WebSocket client of the IM hub as the benchmarks use it: signed in with a session token.
import WebSocket from 'ws';

/**
 * Opens a socket and signs `user` in (frame id 1); resolves with the socket once the hub accepted it.
 * Every later frame goes to `onFrame`. `localAddress`: the loopback address it comes from.
 */
export function signedInSocket(url, { id, token }, onFrame, { localAddress } = {}) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { perMessageDeflate: false, localAddress });
    const timer = setTimeout(() => reject(new Error(`user ${id} did not sign in`)), 30_000);
    socket.once('error', reject);
    socket.once('close', (code, reason) =>
      reject(new Error(`user ${id} was closed before signing in: ${code} ${reason}`)),
    );
    socket.once('open', () => socket.send(JSON.stringify({ id: 1, op: 'auth', token, userId: String(id) })));
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.id === 1) {
        clearTimeout(timer);
        if (!frame.ok) return reject(new Error(`user ${id} refused: ${frame.error}`));
        return resolve(socket);
      }
      onFrame(frame);
    });
  });
}
