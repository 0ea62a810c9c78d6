/**
 * What a note's history keeps, and how one saved text differs from another: pure functions
 * over plain text and dates, so the bounds and the marks are tested without a store.
 */

/** A note keeps at most this many earlier versions. */
export const MAX_VERSIONS = 50;
/** The newest versions kept however old they are. */
export const VERSIONS_KEPT_AT_ANY_AGE = 10;
/** Versions beyond the newest ones are kept this long. */
export const VERSION_MAX_AGE_MS = 90 * 24 * 60 * 60 * 1000;

/** The versions (any order) a note no longer keeps at `now`: beyond the 50 newest, or beyond the newest 10 and older than 90 days. */
export function versionsBeyondBounds<V extends { readonly created: Date }>(versions: readonly V[], now: Date): V[] {
  const newestFirst = [...versions].sort((a, b) => b.created.getTime() - a.created.getTime());
  const oldest = now.getTime() - VERSION_MAX_AGE_MS;
  return newestFirst.filter((version, index) => index >= MAX_VERSIONS || (index >= VERSIONS_KEPT_AT_ANY_AGE && version.created.getTime() < oldest));
}

export type LineMark = 'same' | 'added' | 'removed';

/** One line of a compared text: in both, only in the shown one (added) or only in the other (removed). */
export interface MarkedLine {
  readonly text: string;
  readonly mark: LineMark;
}

export interface TextDifference {
  readonly lines: readonly MarkedLine[];
  /** Characters the shown text has that the other lacks. */
  readonly added: number;
  /** Characters the other text has that the shown one lacks. */
  readonly removed: number;
}

/** Past this many line (or character) pairs the middle of two texts is compared as one changed block, so a huge note costs bounded work. */
const MAX_LINE_PAIRS = 4_000_000;

/**
 * `shown` beside `other`, line by line (the longest common run of lines), with the
 * characters each side adds within the changed blocks. A version shown against the current
 * text reads as what restoring it would bring.
 */
export function compareTexts(shown: string, other: string): TextDifference {
  const a = splitLines(shown);
  const b = splitLines(other);
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start++;
  let end = 0;
  while (end < a.length - start && end < b.length - start && a[a.length - 1 - end] === b[b.length - 1 - end]) end++;
  const middle = markMiddle(a.slice(start, a.length - end), b.slice(start, b.length - end));
  const same = (text: string): MarkedLine => ({ text, mark: 'same' });
  const lines = [...a.slice(0, start).map(same), ...middle, ...a.slice(a.length - end).map(same)];
  return { lines, ...countCharacters(lines) };
}

function splitLines(text: string): string[] {
  if (text === '') return [];
  const lines = text.split('\n');
  // Every stored line ends with a newline: the empty piece after the last one is no line.
  if (lines.length > 1 && lines.at(-1) === '') lines.pop();
  return lines;
}

/** The lines of two texts that differ at both ends, marked along their longest common subsequence. */
function markMiddle(a: readonly string[], b: readonly string[]): MarkedLine[] {
  if (a.length * b.length > MAX_LINE_PAIRS) {
    return [...b.map((text): MarkedLine => ({ text, mark: 'removed' })), ...a.map((text): MarkedLine => ({ text, mark: 'added' }))];
  }
  // common[i][j]: the longest common run of a[i..] and b[j..].
  const width = b.length + 1;
  const common = new Uint32Array((a.length + 1) * width);
  for (let i = a.length - 1; i >= 0; i--) {
    for (let j = b.length - 1; j >= 0; j--) {
      common[i * width + j] = a[i] === b[j] ? common[(i + 1) * width + j + 1]! + 1 : Math.max(common[(i + 1) * width + j]!, common[i * width + j + 1]!);
    }
  }
  const lines: MarkedLine[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (i < a.length && j < b.length && a[i] === b[j]) {
      lines.push({ text: a[i++]!, mark: 'same' });
      j++;
    } else if (j < b.length && (i === a.length || common[i * width + j + 1]! >= common[(i + 1) * width + j]!)) {
      lines.push({ text: b[j++]!, mark: 'removed' });
    } else {
      lines.push({ text: a[i++]!, mark: 'added' });
    }
  }
  return lines;
}

/** Each run of changed lines counts the characters its two sides do not share (their longest common subsequence). */
function countCharacters(lines: readonly MarkedLine[]): { added: number; removed: number } {
  let added = 0;
  let removed = 0;
  for (let index = 0; index < lines.length;) {
    if (lines[index]!.mark === 'same') {
      index++;
      continue;
    }
    const block: { added: string[]; removed: string[] } = { added: [], removed: [] };
    for (; index < lines.length && lines[index]!.mark !== 'same'; index++) block[lines[index]!.mark as 'added' | 'removed'].push(lines[index]!.text);
    // A whole line given or taken counts its line break too.
    const side = (mine: string[], other: string[]) => mine.join('\n') + (other.length === 0 && mine.length > 0 ? '\n' : '');
    const [x, y] = [side(block.added, block.removed), side(block.removed, block.added)];
    const shared = commonCharacters(x, y);
    added += x.length - shared;
    removed += y.length - shared;
  }
  return { added, removed };
}

/** The length of the longest common subsequence of two texts; past the work bound, only their common start and end. */
function commonCharacters(x: string, y: string): number {
  let prefix = 0;
  while (prefix < x.length && prefix < y.length && x[prefix] === y[prefix]) prefix++;
  let suffix = 0;
  while (suffix < x.length - prefix && suffix < y.length - prefix && x[x.length - 1 - suffix] === y[y.length - 1 - suffix]) suffix++;
  const [a, b] = [x.slice(prefix, x.length - suffix), y.slice(prefix, y.length - suffix)];
  if (a.length * b.length > MAX_LINE_PAIRS) return prefix + suffix;
  let row = new Uint32Array(b.length + 1);
  for (let i = 1; i <= a.length; i++) {
    const next = new Uint32Array(b.length + 1);
    for (let j = 1; j <= b.length; j++) next[j] = a[i - 1] === b[j - 1] ? row[j - 1]! + 1 : Math.max(row[j]!, next[j - 1]!);
    row = next;
  }
  return prefix + suffix + row[b.length]!;
}
