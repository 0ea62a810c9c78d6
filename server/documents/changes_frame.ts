/** A frame stops taking changes once it holds this much; one document more may follow. */
export const FRAME_BYTES = 1024 * 1024;

/**
 * One `changes` frame of a catch-up at a time, written as UTF-8 straight into a buffer from
 * each document's stored JSON text. A page joined into one string makes strings of megabytes
 * that live until the socket has written them, long enough to leave the young generation, so
 * they pile up until a full collection; a document's own text is small and dies young. The
 * buffer is reused for the next frame once the socket is done with the last one.
 */
export class ChangesFrame {
  private bytes = Buffer.allocUnsafe(64 * 1024);
  private length = 0;
  private count = 0;
  private lastSeq = 0;

  /** Starts the next frame: the bytes of the previous one must have been written out. */
  clear(): void {
    this.length = 0;
    this.count = 0;
    this.appendText('{"t":"changes","changes":[');
  }

  /** Adds a change (data null for a tombstone); true once the frame should be sent. */
  add(path: string, data: string | null, seq: number): boolean {
    this.appendText(`${this.count === 0 ? '' : ','}{"path":${JSON.stringify(path)},"data":`);
    this.appendText(data ?? 'null');
    this.appendText(`,"seq":${seq}}`);
    this.count += 1;
    this.lastSeq = seq;
    return this.length >= FRAME_BYTES;
  }

  get isEmpty(): boolean {
    return this.count === 0;
  }

  /** The last change's sequence number. */
  get seq(): number {
    return this.lastSeq;
  }

  /** The finished frame, a view of the buffer valid until the next `clear`. */
  finish(): Buffer {
    this.appendText(`],"seq":${this.lastSeq}}`);
    return this.bytes.subarray(0, this.length);
  }

  private appendText(text: string): void {
    this.reserve(Buffer.byteLength(text));
    this.length += this.bytes.write(text, this.length);
  }

  private reserve(more: number): void {
    if (this.length + more <= this.bytes.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.bytes.length * 2, this.length + more));
    this.bytes.copy(grown, 0, 0, this.length);
    this.bytes = grown;
  }
}
