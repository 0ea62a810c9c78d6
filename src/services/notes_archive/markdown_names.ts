/** Characters no file system we export to accepts in a name, and control characters. */
const UNSAFE = /[\\/:*?"<>|\p{Cc}\p{Cf}]/gu;
const MAX_TITLE_LENGTH = 80;

/**
 * `<date> <title>.md` for each note in turn: names safe on every common file system (no
 * path separators, reserved characters, control characters, trailing dots or spaces) and
 * unique regardless of letter case, a number added where two would meet.
 */
export class MarkdownFileNames {
  private readonly taken = new Set<string>();

  next({ title, created }: { title: string; created: string | null }): string {
    const date = created?.slice(0, 10) ?? 'undated';
    const safeTitle =
      [...title.replace(UNSAFE, ' ').replace(/\s+/g, ' ').trim()]
        .slice(0, MAX_TITLE_LENGTH)
        .join('')
        .replace(/[. ]+$/, '') || 'Untitled';
    const base = `${date} ${safeTitle}`;
    let name = `${base}.md`;
    for (let n = 2; this.taken.has(name.toLowerCase()); n++) name = `${base} (${n}).md`;
    this.taken.add(name.toLowerCase());
    return name;
  }
}
