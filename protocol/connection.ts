/** The sync socket's limits and close codes, known to both ends. */

/** The token expired or its session ended: the client refreshes it and reconnects. */
export const CLOSE_UNAUTHENTICATED = 4401;
/** A token of another account than the socket's. */
export const CLOSE_WRONG_ACCOUNT = 4403;
/** The largest frame a socket accepts: a 1 MiB document with room for its envelope. */
export const MAX_FRAME_BYTES = 1536 * 1024;
