/**
 * The page's address. The built page lives at one fixed origin that never
 * changes between runs, because everything the page keeps (its session, the
 * service address, drafts, the print counter) belongs to its origin in the
 * browser profile: a new origin at each start would begin with empty storage.
 *
 * The origin is a name under "localhost": the browser treats it as a secure
 * context, no name server is asked, and no listening socket answers it. The
 * host answers every request to it itself, through the browser driver's
 * request routing, from the built page folder; the browser is also told to
 * resolve the name to nothing, so a request that escaped the routing could
 * never reach another program on this computer.
 */

/** Origin of the built page. */
export const PAGE_ORIGIN = 'http://tessolo.localhost';

/** Address of the built page's entry: the trusted page address unless a development server is named. */
export const PAGE_ADDRESS = `${PAGE_ORIGIN}/`;

/** The trusted page address: the development server's (already normalised), else {@link PAGE_ADDRESS}. */
export function trustedPageAddress(devServerUrl: string | undefined): string {
  return devServerUrl ?? PAGE_ADDRESS;
}
