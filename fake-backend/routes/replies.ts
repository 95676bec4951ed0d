import type { Request, Response } from 'express';

/*
 * The reply helpers most areas share: a refusal in the `{ message, statusCode }` form, and a
 * request's JSON object body.
 */

/** A refusal: `{ message, statusCode }` with `status`. */
export function refuse(res: Response, status: number, message: string): void {
  res.status(status).json({ message, statusCode: status });
}

/** The request's body when it is a JSON object; an empty object otherwise. */
export function bodyOf(req: Request): Record<string, unknown> {
  const b: unknown = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}
