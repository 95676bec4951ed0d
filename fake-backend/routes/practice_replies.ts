import type { Request, Response } from 'express';

/*
 * The reply helpers of the practice-profile areas: a refusal in the practice API's error form,
 * and a request's JSON object body.
 */

/** A refusal: `{ message, code, statusCode }` with `status`. */
export function refuse(res: Response, status: number, message: string, code: string): void {
  res.status(status).json({ message, code, statusCode: status });
}

/** The request's body when it is a JSON object; an empty object otherwise. */
export function bodyOf(req: Request): Record<string, unknown> {
  const b: unknown = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}
