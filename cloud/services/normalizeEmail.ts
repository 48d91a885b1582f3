/**
 * The one form of an e-mail address that the service stores, looks up and
 * keys codes by: trimmed, lower-cased by Unicode's rules (so "MÜLLER" and
 * "müller" are the same address) and composed (NFC), so that "ü" typed as
 * one character or as "u" with a combining mark is the same too.
 *
 * SQLite's lower() folds ASCII letters only, so folding is never left to
 * the database: addresses are stored folded and compared as stored.
 */

/** The folded form of an e-mail address. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase().normalize('NFC');
}
