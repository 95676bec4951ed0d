import type { Response } from 'express';

/*
 * The reply helpers of the practice-profile and pediatric areas: a refusal in the practice
 * API's error form, and a request's JSON object body (the same reading as every other area's).
 */

export { bodyOf } from './replies';

/** A refusal: `{ message, code, statusCode }` with `status`. */
export function refuse(res: Response, status: number, message: string, code: string): void {
  res.status(status).json({ message, code, statusCode: status });
}
