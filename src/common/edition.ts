// The server's edition text, read before anything is offered. Any edition that differs from
// the installed one is offered (an older one too); a text that cannot name an edition at all
// is no offer, so a stray answer cannot loop the member through the same "update" forever.

/** The longest edition text taken for one. */
export const EDITION_MAX_LENGTH = 32;
const EDITION_PATTERN = /^[A-Za-z0-9.+-]+$/;

/** The edition a server's value names, or null for none: only a text of letters, digits, ".", "-"
 *  and "+", up to 32 characters once spaces round it are dropped, names one. */
export function readEdition(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const edition = value.trim();
  if (edition.length > EDITION_MAX_LENGTH || !EDITION_PATTERN.test(edition)) return null;
  return edition;
}

/** The edition to offer over the installed one, or null when there is nothing to offer. */
export function editionToOffer(value: unknown, installedVersion: string): string | null {
  const edition = readEdition(value);
  return edition !== null && edition !== installedVersion.trim() ? edition : null;
}
