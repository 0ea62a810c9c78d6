/**
 * The frames of the sync socket (`/sync`), both ways, as schemas: the cloud parses what
 * clients send with `clientFrame`, the device parses what the cloud sends with
 * `serverFrame`, and both build theirs from the types inferred here. Envelopes are checked
 * in full; document values inside them are checked where they are used (the cloud's
 * database checks every value it stores, `values.ts`), so a large catch-up is not walked twice.
 *
 * The app imports only the types from here: it trusts the cloud's frames for their content,
 * and checks its own writes and queries with the plain functions the cloud applies as well
 * (`fields.ts`, `queries.ts`), so the schemas cost the app bundle nothing.
 */
import * as z from 'zod/mini';
import { CATCH_UP_COMPRESSION } from './connection';
import { MAX_FILTERS } from './queries';
import { isPlainObject, MAX_BATCH_WRITES, MAX_FIELD_NAME_LENGTH, type WireData, type WireValue } from './values';

const text = (min: number, max: number) => z.string().check(z.minLength(min), z.maxLength(max));
const seq = z.int().check(z.gte(0));
const requestId = z.union([z.string().check(z.maxLength(128)), z.int()]);
const fieldName = text(1, MAX_FIELD_NAME_LENGTH);
const writeOp = z.enum(['set', 'update', 'delete']);
/** Checked by the database, which answers a bad value with a refusal the writer can match to its write. */
const uncheckedData = z.custom<WireData>();
const uncheckedValue = z.custom<WireValue>();
/** What the cloud sends is what it stored: its shape is all there is to check. */
const storedData = z.custom<WireData>((value) => isPlainObject(value));

const batchedWrite = z.object({ op: writeOp, path: z.string().check(z.maxLength(512)), data: z.optional(uncheckedData) });

export const clientFrame = z.discriminatedUnion('t', [
  z.object({
    t: z.literal('hello'),
    idToken: z.string().check(z.maxLength(8192)),
    lastSeq: seq,
    compression: z.optional(z.literal(CATCH_UP_COMPRESSION)),
  }),
  z.object({ t: z.literal('auth'), idToken: z.string().check(z.maxLength(8192)) }),
  z.object({
    t: z.literal('write'),
    mid: text(1, 128),
    op: writeOp,
    path: z.string().check(z.maxLength(512)),
    data: z.optional(uncheckedData),
    // Writes applied with this one as one batch: every one of them or none.
    also: z.optional(z.array(batchedWrite).check(z.minLength(1), z.maxLength(MAX_BATCH_WRITES - 1))),
  }),
  z.object({ t: z.literal('get'), rid: requestId, path: z.string().check(z.maxLength(512)) }),
  z.object({
    t: z.literal('query'),
    rid: requestId,
    collection: z.string().check(z.maxLength(64)),
    where: z._default(z.array(z.object({ field: fieldName, value: uncheckedValue })).check(z.maxLength(MAX_FILTERS)), []),
    orderByDesc: z.optional(fieldName),
  }),
]);

const change = z.object({ path: z.string(), data: z.nullable(storedData), seq });

export const serverFrame = z.discriminatedUnion('t', [
  z.object({ t: z.literal('ready'), seq, resync: z.boolean() }),
  z.object({ t: z.literal('changes'), changes: z.array(change), seq }),
  z.object({ t: z.literal('ack'), mid: z.string(), seq }),
  z.object({ t: z.literal('reject'), mid: z.string(), code: z.string(), message: z.string() }),
  z.object({ t: z.literal('doc'), rid: requestId, path: z.string(), data: z.nullable(storedData), seq }),
  z.object({ t: z.literal('docs'), rid: requestId, docs: z.array(z.object({ path: z.string(), data: storedData })), seq }),
  z.object({ t: z.literal('error'), rid: z.optional(requestId), code: z.string(), message: z.string() }),
]);

/** A frame as a client builds it (the cloud fills in what it may leave out). */
export type ClientFrame = z.input<typeof clientFrame>;
/** A frame as the cloud handles it. */
export type ParsedClientFrame = z.output<typeof clientFrame>;
export type ServerFrame = z.infer<typeof serverFrame>;
export type WireChange = z.infer<typeof change>;
export type WriteOp = z.infer<typeof writeOp>;
/** One write of a batch besides its first. */
export type BatchedWrite = z.infer<typeof batchedWrite>;
