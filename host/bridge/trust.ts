/**
 * The request check: a request is served only when it comes from the main
 * window's page, from that page's top frame, and that frame currently shows
 * the trusted page address (same scheme, host with port, and path; query and
 * fragment are not compared, so the page's own routes pass). The trusted
 * address is the built page's fixed origin (or the development server's).
 */

/** The page and frame a request came from, as the window toolkit reports them. */
export interface RequestSource<PageT = unknown, FrameT = unknown> {
  page: PageT | null | undefined;
  frame: FrameT | null | undefined;
  /** The sending frame's current address. */
  frameUrl: string;
}

/** The main window as the check sees it; null when there is none. */
export interface MainWindowFacts<PageT = unknown, FrameT = unknown> {
  page: PageT;
  topFrame: FrameT;
}

/** Whether an address shows the trusted page: same scheme, host (with port) and path. */
export function isTrustedAddress(address: string, trusted: string): boolean {
  let a: URL;
  let t: URL;
  try {
    a = new URL(address);
    t = new URL(trusted);
  } catch {
    return false;
  }
  return a.protocol === t.protocol && a.host === t.host && a.pathname === t.pathname;
}

/** Whether a request passes the check. */
export function isTrustedRequest<PageT, FrameT>(
  source: RequestSource<PageT, FrameT>,
  main: MainWindowFacts<PageT, FrameT> | null,
  trustedUrl: string,
): boolean {
  if (!main) return false;
  if (!source.page || source.page !== main.page) return false;
  if (!source.frame || source.frame !== main.topFrame) return false;
  return isTrustedAddress(source.frameUrl, trustedUrl);
}

/** Whether a navigation stays on the trusted page: equal addresses (as parsed) once the fragments are removed. */
export function isSameDocumentAddress(address: string, trusted: string): boolean {
  const strip = (href: string): string | null => {
    try {
      return new URL(href).href.split('#')[0];
    } catch {
      return null;
    }
  };
  const a = strip(address);
  return a !== null && a === strip(trusted);
}
