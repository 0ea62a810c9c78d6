/*
 * Checks which saved versions fall outside a note's bounds and how two texts are marked and
 * counted against each other. The retention cases build dated versions backwards from one fixed
 * moment and pass that moment in, so no result depends on the clock. The comparison cases pass the
 * shown version first and the current text second, which decides what counts as added or removed.
 */
import { describe, expect, it } from 'vitest';
import { compareTexts, versionsBeyondBounds } from './note_history';

const DAY = 24 * 60 * 60 * 1000;
const now = new Date(Date.UTC(2027, 0, 1));
/** `count` versions, the newest `ageDays` old, one day apart. */
const versions = (count: number, ageDays: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `v${i}`, created: new Date(now.getTime() - (ageDays + i) * DAY) }));

describe('versionsBeyondBounds', () => {
  // In the last case the ages run from 80 to 94 days: v10 is exactly 90 days old and stays,
  // because only strictly older versions go, so v11 is the first to leave.
  it.each([
    { what: 'fifty recent versions are all kept', list: versions(50, 0), gone: [] },
    { what: 'past fifty, the oldest go', list: versions(53, 0), gone: ['v50', 'v51', 'v52'] },
    { what: 'the newest ten stay however old', list: versions(12, 200), gone: ['v10', 'v11'] },
    { what: 'beyond the newest ten, those older than 90 days go', list: versions(15, 80), gone: ['v11', 'v12', 'v13', 'v14'] },
  ])('$what', ({ list, gone }) => {
    // Given in any order.
    const shuffled = [...list].reverse();
    // The result comes newest first; sorting both sides compares membership alone.
    expect(
      versionsBeyondBounds(shuffled, now)
        .map((v) => v.id)
        .sort(),
    ).toEqual([...gone].sort());
  });
});

describe('compareTexts', () => {
  it('marks the lines a version adds and removes against the current text, and counts the characters', () => {
    const version = 'Title\nBuy milk\nCall Ann\nEnd\n';
    const current = 'Title\nBuy oat milk\nEnd\nPS\n';
    const { lines, added, removed } = compareTexts(version, current);
    // Where either side could go next at equal cost, the walk takes the current text's line first,
    // so "Buy oat milk" precedes "Buy milk".
    expect(lines).toEqual([
      { text: 'Title', mark: 'same' },
      { text: 'Buy oat milk', mark: 'removed' },
      { text: 'Buy milk', mark: 'added' },
      { text: 'Call Ann', mark: 'added' },
      { text: 'End', mark: 'same' },
      { text: 'PS', mark: 'removed' },
    ]);
    // "oat " gives way to "\nCall Ann" inside the changed run; the "PS" line leaves with its break.
    expect({ added, removed }).toEqual({ added: '\nCall Ann'.length, removed: 'oat '.length + 'PS\n'.length });
  });

  // A block with one empty side counts its line break, so "abc" gives 3 + 1 = 4.
  it.each([
    { what: 'equal texts', shown: 'a\nb\n', other: 'a\nb\n', added: 0, removed: 0 },
    { what: 'an empty version beside text', shown: '', other: 'abc\n', added: 0, removed: 4 },
    { what: 'text beside an empty current one', shown: 'abc\n', other: '', added: 4, removed: 0 },
  ])('$what', ({ shown, other, added, removed }) => {
    expect(compareTexts(shown, other)).toMatchObject({ added, removed });
  });

  // 3000 × 3000 is 9,000,000 line pairs, above the 4,000,000 limit, so every line is listed as
  // removed or added without a search for matches.
  it('compares huge texts in bounded work, as one changed block', () => {
    const many = (tag: string) => Array.from({ length: 3000 }, (_, i) => `${tag}${i}`).join('\n');
    const { lines } = compareTexts(many('a'), many('b'));
    expect(lines).toHaveLength(6000);
    expect(lines.filter((line) => line.mark === 'same')).toEqual([]);
  });
});
