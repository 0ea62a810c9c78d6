/**
 * Windows-1252, the encoding older Windows editors save text in: Latin-1 with printable
 * characters in 0x80–0x9F. Decoded here because Node's `TextDecoder` reads the label as plain
 * Latin-1 and would turn curly quotes and dashes into control characters.
 */
const HIGH_CONTROLS = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

export function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    const chunk = bytes.subarray(start, start + 8192);
    text += String.fromCharCode(...Array.from(chunk, (byte) => (byte >= 0x80 && byte <= 0x9f ? HIGH_CONTROLS.charCodeAt(byte - 0x80) : byte)));
  }
  return text;
}
