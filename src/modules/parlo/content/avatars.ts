// Pictures of users: the demo's images by avatar code, the generic pictures when there is none.
import { rootUrl } from '../../../libs/utils';

/** Codes name files of the demo folder; anything else (paths, addresses) is no avatar. */
const AVATAR_CODE = /^[A-Za-z0-9_-]+$/;

export function avatarUrl(code: unknown, suffix = ''): string | null {
  return typeof code === 'string' && AVATAR_CODE.test(code) ? `${rootUrl()}/images/demo/${code}${suffix}.jpg` : null;
}

export function genericPicture(big: boolean): string {
  return `${rootUrl()}/images/${big ? 'user_big' : 'user'}.png`;
}

/** A circular picture of the code, or the generic one when the file is missing (`fallback` false: left broken). */
export function avatarImage(code: unknown, options: { big?: boolean; fallback?: boolean } = {}): HTMLImageElement {
  const img = document.createElement('img');
  img.className = 'img-circle avatar';
  img.alt = '';
  const src = avatarUrl(code, options.big ? '_big' : '');
  if (options.fallback !== false) img.addEventListener('error', () => (img.src = genericPicture(options.big === true)), { once: true });
  img.src = src ?? genericPicture(options.big === true);
  return img;
}
