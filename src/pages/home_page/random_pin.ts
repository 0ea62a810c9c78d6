/**
 * The code mailed when a note's PIN is empty: four digits, never starting with 0, drawn
 * uniformly from the platform's cryptographic random source.
 */
export function generateRandomPin(random: Pick<Crypto, 'getRandomValues'> = globalThis.crypto): string {
  const range = 9000;
  // Values at or above the largest multiple of the range are redrawn, so no code is likelier.
  const limit = Math.floor(0x1_0000_0000 / range) * range;
  const word = new Uint32Array(1);
  for (;;) {
    random.getRandomValues(word);
    if (word[0]! < limit) return String(1000 + (word[0]! % range));
  }
}
