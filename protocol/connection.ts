/** The sync socket's limits, close codes and catch-up encoding, known to both ends. */
import { MAX_BATCH_BYTES } from './values';

/** The token expired or its session ended: the client refreshes it and reconnects. */
export const CLOSE_UNAUTHENTICATED = 4401;
/**
 * The socket stopped reading while the cloud had more for it than it keeps waiting: the
 * client reconnects and catches up from the last change it took.
 */
export const CLOSE_FELL_BEHIND = 4408;
/** A token of another account than the socket's. */
export const CLOSE_WRONG_ACCOUNT = 4403;
/** The largest frame a socket accepts: a batch of writes at its limit, with room for its envelope. */
export const MAX_FRAME_BYTES = MAX_BATCH_BYTES + 512 * 1024;
/**
 * Asked for in `hello` by a client that can inflate raw DEFLATE: the catch-up's `changes`
 * frames then come as binary frames, each one frame's JSON text compressed. A first sync of a
 * large account is mostly note text, which shrinks about five times, and the bytes a browser
 * takes off a socket cost more than inflating them.
 */
export const CATCH_UP_COMPRESSION = 'deflate-raw' as const;
