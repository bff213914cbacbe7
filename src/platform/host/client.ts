// The page's line to the local host that served it (host/server.ts): typed API calls and the
// relay, each authorised by the token in the page's boot data.
import { AbortedError, HttpError } from '../ports';
import {
  TOKEN_HEADER,
  type ApiCalls,
  type ApiError,
  type ApiKind,
  type ApiReply,
  type ApiResult,
  type RelayRequest,
} from './api';

/** A failure the host reported that is not an HTTP one (refused path, SQL error, ...). */
export class HostApiError extends Error {
  constructor(
    message: string,
    readonly kind: ApiError['kind'],
    /** SQLite's code for kind "sql". */
    readonly code?: string,
  ) {
    super(message);
    this.name = kind === 'sql' ? 'SqliteError' : 'HostApiError';
  }
}

export function apiErrorToError(error: ApiError): Error {
  switch (error.kind) {
    case 'http':
      return new HttpError(error.message, error.status, error.httpKind);
    case 'aborted':
      return new AbortedError(error.message);
    case 'sql':
      return new HostApiError(error.message, 'sql', error.code);
    default:
      return new HostApiError(error.message, error.kind);
  }
}

/** The API's error from a failed answer, or a generic one when the body is not the API's. */
export async function readError(res: Response): Promise<ApiError> {
  try {
    const body = (await res.json()) as { error?: ApiError };
    if (body.error?.kind) return body.error;
  } catch {
    // not the API's JSON
  }
  return { kind: 'internal', message: `host answered ${res.status}` };
}

export interface HostClient {
  readonly token: string;
  /** The absolute address of a host path. */
  endpoint(path: string): string;
  call<K extends ApiKind>(kind: K, req: ApiCalls[K]['req']): Promise<ApiResult<K>>;
  /** A request to an outside address, made by the host; the body as bytes. */
  relay(req: RelayRequest): Promise<Uint8Array>;
}

export function createHostClient(base: string, token: string): HostClient {
  const endpoint = (path: string) => new URL(path, base).href;
  const jsonHeaders = { 'content-type': 'application/json', [TOKEN_HEADER]: token };

  return {
    token,
    endpoint,

    async call<K extends ApiKind>(kind: K, req: ApiCalls[K]['req']): Promise<ApiResult<K>> {
      let res: Response;
      try {
        res = await fetch(endpoint('/api/rpc'), {
          method: 'POST',
          headers: jsonHeaders,
          body: JSON.stringify({ kind, ...req }),
        });
      } catch (err) {
        throw new HostApiError(`the desktop host cannot be reached: ${String(err)}`, 'internal');
      }
      const reply = (await res.json().catch(() => null)) as ApiReply<K> | null;
      if (!reply) throw new HostApiError(`host answered ${res.status}`, 'internal');
      if (!reply.ok) throw apiErrorToError(reply.error);
      return reply.result;
    },

    async relay(req: RelayRequest): Promise<Uint8Array> {
      let res: Response;
      try {
        res = await fetch(endpoint('/api/http'), { method: 'POST', headers: jsonHeaders, body: JSON.stringify(req) });
      } catch (err) {
        throw new HttpError(`the desktop host cannot be reached: ${String(err)}`, 0);
      }
      if (!res.ok) throw apiErrorToError(await readError(res));
      try {
        return new Uint8Array(await res.arrayBuffer());
      } catch (err) {
        // The relay cuts the stream when the body passes its cap or the source breaks off.
        throw new HttpError(`the body broke off: ${String(err)}`, 0);
      }
    },
  };
}
