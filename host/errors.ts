// Turning the host's failures into the API's error messages.
import { AbortedError, HttpError, StorageFullError } from '../src/platform/ports';
import { PathRefusedError } from '../src/platform/node';
import { API_ERROR_STATUS, type ApiError } from '../src/platform/host/api';

/** A request the API cannot make sense of (HTTP 400). */
export class BadRequest extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadRequest';
  }
}

/**
 * The first match wins. Anything can be thrown, so values that are not Error objects are turned
 * into text.
 */
export function toApiError(err: unknown): ApiError {
  const message = err instanceof Error ? err.message : String(err);
  if (err instanceof AbortedError) return { kind: 'aborted', message };
  if (err instanceof StorageFullError) return { kind: 'storageFull', message };
  // Keeps the inner kind as httpKind, which errorStatus needs to choose its status.
  if (err instanceof HttpError) return { kind: 'http', status: err.status, httpKind: err.kind, message };
  if (err instanceof PathRefusedError) return { kind: 'refused', message };
  if (err instanceof BadRequest || err instanceof TypeError || err instanceof RangeError) {
    return { kind: 'badRequest', message };
  }
  // Recognised by name, so no database library has to be imported here.
  if (err instanceof Error && err.name === 'SqliteError') {
    return { kind: 'sql', code: String((err as { code?: unknown }).code ?? 'SQLITE_ERROR'), message };
  }
  // The optional chaining covers a thrown null or undefined, which then ends as internal.
  if ((err as { code?: unknown } | null)?.code === 'ENOENT') return { kind: 'notFound', message };
  return { kind: 'internal', message };
}

/** The HTTP status the API answers an error with. */
export function errorStatus(error: ApiError): number {
  // These two kinds get their own status before the table is used: a Refused request answers 403,
  // not the general status for http.
  if (error.kind === 'http' && error.httpKind === 'Refused') return 403;
  if (error.kind === 'http' && error.httpKind === 'InvalidUrl') return 400;
  return API_ERROR_STATUS[error.kind];
}

/**
 * The body repeats the error in full, so the caller can tell apart failures that share a status.
 */
export function errorResponse(error: ApiError): Response {
  return Response.json({ ok: false, error }, { status: errorStatus(error) });
}
