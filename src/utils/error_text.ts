import { ApiException } from './api_errors';

const EXCEPTION_PREFIX = 'Exception: ';

/**
 * The text a screen shows for a failure: a failed request's own message; for anything
 * else its message (or its text form) without a leading "Exception: ".
 */
export function errorText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  const text = e instanceof Error ? e.message : String(e);
  return text.startsWith(EXCEPTION_PREFIX) ? text.slice(EXCEPTION_PREFIX.length) : text;
}
