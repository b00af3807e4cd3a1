// Plain functions, without Angular: the page's head start asks for the app token with the body the
// app's own token step sends.
import { settings } from '../settings';
import { encodeValue } from './encode';
import { md5Hex } from './md5';

/** The client secret is computed when each request is built, never stored. */
export function clientSecret(): string {
  return md5Hex(settings.appWord);
}

/** The client-credentials grant's form body (its field order is fixed). */
export function appTokenBody(): string {
  return `grant_type=client_credentials&client_id=App&client_secret=${encodeValue(clientSecret())}`;
}
