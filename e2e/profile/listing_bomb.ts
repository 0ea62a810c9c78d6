import { strToU8, Zip, ZipDeflate } from 'fflate';

/** A ZIP of a quarter of a MiB whose notes.json unpacks to 250 MiB of "{},". */
export function listingBomb(): Buffer {
  const parts: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    parts.push(chunk);
  });
  const entry = new ZipDeflate('notes.json', { level: 9 });
  zip.add(entry);
  entry.push(strToU8('{"format":"penmora-notes","version":1,"exportedAt":"2026-12-20T10:00:00.000Z","notes":['));
  const block = strToU8('{},'.repeat((1024 * 1024) / 3));
  for (let i = 0; i < 250; i++) entry.push(block);
  entry.push(strToU8('{}]}'), true);
  zip.end();
  return Buffer.concat(parts);
}
