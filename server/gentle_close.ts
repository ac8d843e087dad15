import type { IncomingMessage } from 'node:http';

/** How long the rest of a refused body is still taken in (and thrown away) after its answer. */
const LINGER_MS = 5_000;

/**
 * Lets a request whose body the server refused to read (too large, malformed, refused before it
 * was read) end without a reset. Closing a connection that still receives makes the system answer
 * with a reset, and a client that sends its whole body before it reads (most simple ones do) would
 * then never see the answer. So the connection is not closed at once: what still arrives of the
 * body is dropped unread as it comes, and the connection serves the next request once the body
 * has ended; one whose body has not ended after a few seconds is closed.
 */
export function lingerAfterAnswer(request: IncomingMessage): void {
  const { socket } = request;
  if (!socket || socket.destroyed) return;
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
  request.once('end', () => clearTimeout(timer));
  // The body's reader stopped at its limit; nothing keeps what still arrives.
  request.removeAllListeners('data');
  request.resume();
}
