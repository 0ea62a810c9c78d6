/** Characters no file system we export to accepts in a name, and control characters. */
const UNSAFE = /[\\/:*?"<>|\p{Cc}\p{Cf}]/gu;
const MAX_TITLE_LENGTH = 80;

/**
 * `<date> <title>.md` for each note, in order: names safe on every common file system (no
 * path separators, reserved characters, control characters, trailing dots or spaces) and
 * unique regardless of letter case, a number added where two would meet.
 */
export function markdownFileNames(notes: readonly { title: string; created: string | null }[]): string[] {
  const taken = new Set<string>();
  return notes.map(({ title, created }) => {
    const date = created?.slice(0, 10) ?? 'undated';
    const safeTitle = [...title.replace(UNSAFE, ' ').replace(/\s+/g, ' ').trim()].slice(0, MAX_TITLE_LENGTH).join('').replace(/[. ]+$/, '') || 'Untitled';
    const base = `${date} ${safeTitle}`;
    let name = `${base}.md`;
    for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${base} (${n}).md`;
    taken.add(name.toLowerCase());
    return name;
  });
}
