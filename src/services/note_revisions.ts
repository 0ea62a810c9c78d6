/**
 * Note revisions. Every write of a note gives it a new random `rev` (made like a document id)
 * and names the revision it was made on (`baseRev`); the cloud takes a write only when that
 * base is the stored revision, so a change made on a version that another device has replaced
 * since is refused rather than written over that device's text.
 */

/** Own revisions remembered per note; old ones are forgotten beyond this. */
const MEMORY = 2000;

/**
 * The revisions this device wrote, each under the revision it was made on. A screen that read
 * a note at revision r and saved since has seen its own save, so its next write follows the
 * chain from r to this device's latest revision; a revision another device wrote in between
 * is not in the chain, and the write stays based on what the screen saw.
 */
export class OwnRevisions {
  private readonly next = new Map<string, string>();

  /** The latest revision this device wrote on top of `rev` (itself when none). */
  follow(id: string, rev: string | undefined): string | undefined {
    const seen = new Set<string>();
    let current = rev;
    for (let key = keyOf(id, current); this.next.has(key) && !seen.has(key); key = keyOf(id, current)) {
      seen.add(key);
      current = this.next.get(key);
    }
    return current;
  }

  record(id: string, base: string | undefined, rev: string): void {
    this.next.set(keyOf(id, base), rev);
    if (this.next.size > MEMORY) this.next.delete(this.next.keys().next().value!);
  }
}

const keyOf = (id: string, rev: string | undefined) => `${id}\u0000${rev ?? ''}`;
