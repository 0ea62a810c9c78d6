/**
 * Notes as people keep them, for the benchmarks: titles of a few words, bodies of 1 to 5 KB
 * of formatted Delta JSON (bold runs, text and background colours, now and then an emoji),
 * mostly short with a long tail, newest first by `created`, a few pinned, a few edit-locked
 * and a few behind a PIN. The same seed gives the same notes, so runs compare.
 */
import { seededRandom } from '../../testing/seeded_random';

const WORDS = (
  'the a of and to in is for on with that this it at from by be as are was have not or ' +
  'meeting garden recipe travel budget project idea list call doctor school weekend book ' +
  'market train office coffee music family friend birthday holiday plan notes draft review ' +
  'letter invoice payment car repair kitchen window paint shelf river mountain summer winter ' +
  'morning evening tomorrow yesterday monday friday remember buy send check finish start ' +
  'write read cook clean fix order bring visit ask answer tickets passport groceries milk ' +
  'bread eggs apples onions tomatoes cheese butter flour sugar salt pepper rice pasta soup'
).split(' ');
const COLOURS = ['#FFF44336', '#FF2196F3', '#FF4CAF50', '#FFFF9800', '#FF9C27B0'];
const HIGHLIGHTS = ['#80FFEB3B', '#8000BCD4', '#80E91E63'];
const EMOJI = ['🙂', '🎉', '✅', '📌', '☕'];

type Op = { insert: string; attributes?: Record<string, string | boolean> };

function words(next: () => number, count: number): string {
  const picked: string[] = [];
  for (let i = 0; i < count; i++) picked.push(WORDS[Math.floor(next() * WORDS.length)]!);
  return picked.join(' ');
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A Delta body whose JSON text is about `bytes` long. */
function body(next: () => number, bytes: number): string {
  const ops: Op[] = [];
  let length = 2;
  const push = (op: Op) => {
    ops.push(op);
    length += JSON.stringify(op).length + 1;
  };
  const withEmoji = next() < 0.1;
  while (length < bytes) {
    push({ insert: capitalised(words(next, 4 + Math.floor(next() * 8))) + ' ' });
    const style = next();
    if (style < 0.25) push({ insert: words(next, 2 + Math.floor(next() * 3)), attributes: { bold: true } });
    else if (style < 0.4) push({ insert: words(next, 2), attributes: { color: COLOURS[Math.floor(next() * COLOURS.length)]! } });
    else if (style < 0.5) push({ insert: words(next, 3), attributes: { background: HIGHLIGHTS[Math.floor(next() * HIGHLIGHTS.length)]! } });
    push({ insert: ` ${words(next, 3 + Math.floor(next() * 6))}${withEmoji && next() < 0.3 ? ` ${EMOJI[Math.floor(next() * EMOJI.length)]!}` : ''}.\n` });
  }
  return JSON.stringify(ops);
}

export interface BenchNote {
  readonly id: string;
  /** The document's fields in the cloud's wire form (timestamps as `$ts`). */
  readonly data: Record<string, unknown>;
}

/** Notes pinned at positions 1 to this, and one in this many edit-locked or behind a PIN. */
const PINNED = 5;
const LOCKED_EVERY = 40;
const PIN_EVERY = 150;

/**
 * Notes `from` to `to` (exclusive) of one user's collection: note 0 is the newest. A slice
 * is the same whatever else is generated, so a collection can grow in steps.
 */
export function realisticNotes(uid: string, from: number, to: number, nowSeconds: number): BenchNote[] {
  const notes: BenchNote[] = [];
  for (let i = from; i < to; i++) {
    const next = seededRandom(i + 1);
    const bytes = Math.round(1024 + 4096 * next() ** 2);
    const stamp = { $ts: [nowSeconds - i * 300, 0] };
    const data: Record<string, unknown> = {
      uid,
      title: capitalised(words(next, 2 + Math.floor(next() * 4))),
      description: body(next, bytes),
      editLock: i % LOCKED_EVERY === 7,
      isPinned: i < PINNED,
      ...(i < PINNED ? { pinPosition: PINNED - i } : {}),
      ...(i % PIN_EVERY === 11 ? { pin: '4321' } : {}),
      created: stamp,
      updated: stamp,
    };
    notes.push({ id: `${uid.slice(0, 12)}-${String(i).padStart(6, '0')}`, data });
  }
  return notes;
}
