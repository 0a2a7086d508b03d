// The deep link a QR code carries: the signed-in database followed by the route's address
// alone (the part after "#" when the router works there), so the reader opens the same screen.
import { buildDeepLink } from '../../../controllers/deep-link';

/** The route's address of a page address: its origin removed, cut to what follows "#", with a leading "/". */
export function screenPath(href: string, origin: string): string {
  let rest = href.startsWith(origin) ? href.slice(origin.length) : href;
  if (rest.includes('#')) rest = rest.split('#')[1] ?? '';
  return rest.startsWith('/') ? rest : `/${rest}`;
}

export function qrShareLink(databaseName: string, href: string, origin: string): string {
  return buildDeepLink(databaseName, screenPath(href, origin));
}
