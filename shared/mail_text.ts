/**
 * How mail addresses and names are compared and checked wherever a mail is made or relayed:
 * in the app, the local cloud and the Cloud Function (imported with `.js` paths, as Node's own
 * resolution needs).
 */

/**
 * The one form an address is stored and compared in: trimmed, NFC-composed and case-folded,
 * so the same address typed on two keyboards (a Kelvin sign for a K, say) is one account.
 */
export function normalisedAddress(address: string): string {
  return address.trim().normalize('NFC').toLowerCase();
}

/** Control characters and line or paragraph separators: a name holding one could break a mail header. */
const BREAKING = /[\p{Cc}\p{Zl}\p{Zp}]/u;
const BREAKING_RUNS = /[\p{Cc}\p{Zl}\p{Zp}]+/gu;

export function holdsControlCharacter(text: string): boolean {
  return BREAKING.test(text);
}

/** The name with each run of control characters and line breaks made one space. */
export function onOneLine(name: string): string {
  return name.replace(BREAKING_RUNS, ' ');
}
