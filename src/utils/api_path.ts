/**
 * Builds an API path whose variable parts (ids, tokens) are encoded one segment each.
 * A value that would read as "." or ".." is refused, so no caller can walk out of its route.
 *
 *   apiPath`/medical/patients/${id}`  →  "/medical/patients/p%2F1" for the id "p/1"
 */
export function apiPath(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  let out = strings[0];
  values.forEach((value, i) => {
    out += encodePathSegment(String(value)) + strings[i + 1];
  });
  return out;
}

export class InvalidPathSegmentError extends Error {
  constructor(segment: string) {
    super(`Segmento de ruta inválido: "${segment}"`);
    this.name = 'InvalidPathSegmentError';
  }
}

export function encodePathSegment(segment: string): string {
  if (segment === '.' || segment === '..') throw new InvalidPathSegmentError(segment);
  return encodeURIComponent(segment);
}
