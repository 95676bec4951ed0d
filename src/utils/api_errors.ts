import { isJsonMap, type JsonMap } from './lenient_json';

/*
 * The failures of a request to the server, on the bottom floor so that the texts a screen
 * shows for them (`error_text.ts`) need no client. `services/api_service.ts` re-exports them.
 */

/** A request that failed with an error status, carrying the server's own words. */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly code: string | undefined;
  readonly body: JsonMap | undefined;

  constructor(message: string, statusCode: number, code?: string, body?: JsonMap) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.code = code;
    this.body = body;
  }

  /** The server's description of the appointment that overlaps (after a 409 overlap). */
  get conflictWith(): JsonMap | undefined {
    const v = this.body?.['conflictWith'];
    return isJsonMap(v) ? v : undefined;
  }

  override toString(): string {
    return this.message;
  }
}

export const SESSION_EXPIRED_MESSAGE = 'Sesión expirada. Iniciá sesión nuevamente.';
export const TOO_MANY_ATTEMPTS_MESSAGE = 'Demasiados intentos. Probá en unos minutos.';

export class UnauthorizedException extends ApiException {
  constructor(message: string = SESSION_EXPIRED_MESSAGE) {
    super(message, 401);
    this.name = 'UnauthorizedException';
  }
}

/** No answer within the time limit. */
export class RequestTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super('El servidor no respondió a tiempo.');
    this.name = 'RequestTimeoutError';
  }
}

/** The request never got an answer: no connection, refused, reset. */
export class NetworkError extends Error {
  constructor(cause?: unknown) {
    super('No se pudo conectar con el servidor.', { cause });
    this.name = 'NetworkError';
  }
}

/** A success answer whose body is not JSON. */
export class JsonFormatError extends Error {
  constructor(cause?: unknown) {
    super('La respuesta del servidor no es JSON válido.', { cause });
    this.name = 'JsonFormatError';
  }
}
