import { isJwtShaped } from '../utils/patient_token_store';

/**
 * Whose passport a patient page shows, and so whose passport its calls act on:
 *  - `own`: the signed-in patient's own passport. The calls take the "me" routes with the
 *    stored access token; in a sign-in without one (a QR sign-in) they put the stored QR token
 *    into the path.
 *  - `member`: a family member's passport, by its passport token, which the calls put into
 *    the path.
 *
 * Pages are given this value; no page or call looks at a token string to guess whose it is.
 * A token string that arrives from outside (a route argument, a link, an older caller) is
 * read once, by `passportOwnerOfToken`.
 */
export type PassportOwner = { readonly kind: 'own' } | { readonly kind: 'member'; readonly passportToken: string };

/** The signed-in patient's own passport. */
export const OWN_PASSPORT: PassportOwner = Object.freeze({ kind: 'own' });

/** A family member's passport by its passport token. */
export function memberPassport(passportToken: string): PassportOwner {
  return Object.freeze({ kind: 'member', passportToken });
}

export function isOwnPassport(owner: PassportOwner): owner is { readonly kind: 'own' } {
  return owner.kind === 'own';
}

/** A stable key of the value, for a page's read dependencies. */
export function passportOwnerKey(owner: PassportOwner): string {
  return owner.kind === 'own' ? 'own' : `member:${owner.passportToken}`;
}

/**
 * The one reading of a token string: none, an empty text, "me", the stored access token
 * itself, or any JWT-shaped text (an access token, never a passport token) name the patient's
 * own passport; anything else is a family member's passport token.
 */
export function passportOwnerOfToken(token: string | null | undefined, storedAccessToken: string | null): PassportOwner {
  if (token === null || token === undefined || token === '' || token === 'me') return OWN_PASSPORT;
  if (storedAccessToken !== null && storedAccessToken !== '' && token === storedAccessToken) return OWN_PASSPORT;
  if (isJwtShaped(token)) return OWN_PASSPORT;
  return memberPassport(token);
}
