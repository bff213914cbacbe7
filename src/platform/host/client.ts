// The page's line to the local host that served it (host/server.ts): typed API calls and the
// relay, each authorised by the token in the page's boot data.
import { AbortedError, HttpError, StorageFullError } from '../ports';
import {
  TOKEN_HEADER,
  type ApiCalls,
  type ApiError,
  type ApiKind,
  type ApiReply,
  type ApiResult,
  type BatchReply,
  type RelayRequest,
} from './api';
import { createHostFetch, type HostAnswer, type HostFetch } from './worker_fetch';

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
    case 'storageFull':
      return new StorageFullError(error.message);
    case 'sql':
      return new HostApiError(error.message, 'sql', error.code);
    default:
      return new HostApiError(error.message, error.kind);
  }
}

/** The API's error from a failed answer, or a generic one when the body is not the API's. */
export async function readError(res: HostAnswer): Promise<ApiError> {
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

/** Calls that wait on the network: each goes on its own, so it never holds up a batch. */
const UNBATCHED: ReadonlySet<ApiKind> = new Set<ApiKind>(['gallery.save', 'download.start', 'http.length']);

/** A batch is split beyond these (the host takes up to 1000 calls and 64 MiB a request). */
const BATCH_MOST_CALLS = 500;
const BATCH_MOST_CHARS = 4 * 1024 * 1024;

/**
 * Runs `send` once the task that is running has ended, its promise callbacks included: the calls
 * one piece of work makes, a few awaits apart (after a resolved handle, say), go together.
 */
function afterThisTask(send: () => void): void {
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      send();
    };
    channel.port2.postMessage(null);
  } else {
    setTimeout(send, 0);
  }
}

interface Pending {
  body: string;
  resolve(reply: ApiReply): void;
  reject(error: Error): void;
}

function unreachable(err: unknown): HostApiError {
  return new HostApiError(`the desktop host cannot be reached: ${String(err)}`, 'internal');
}

export function createHostClient(base: string, token: string, hostFetch: HostFetch = createHostFetch()): HostClient {
  const endpoint = (path: string) => new URL(path, base).href;
  const jsonHeaders = { 'content-type': 'application/json', [TOKEN_HEADER]: token };
  const post = (path: string, body: string) =>
    hostFetch(endpoint(path), { method: 'POST', headers: jsonHeaders, body });

  const single = async (body: string): Promise<ApiReply> => {
    let res: HostAnswer;
    try {
      res = await post('/api/rpc', body);
    } catch (err) {
      throw unreachable(err);
    }
    const reply = (await res.json().catch(() => null)) as ApiReply | null;
    if (!reply) throw new HostApiError(`host answered ${res.status}`, 'internal');
    return reply;
  };

  // The calls made while one piece of work runs (the rows of a list asking at once, say) go to the
  // host as one request, when the task that made the first of them has ended.
  let queue: Pending[] = [];
  const flush = () => {
    const calls = queue;
    queue = [];
    // Within the host's limits: so many calls, so many characters per request.
    let group: Pending[] = [];
    let size = 0;
    for (const call of calls) {
      if (group.length > 0 && (group.length === BATCH_MOST_CALLS || size + call.body.length > BATCH_MOST_CHARS)) {
        send(group);
        group = [];
        size = 0;
      }
      group.push(call);
      size += call.body.length;
    }
    send(group);
  };
  const send = (calls: Pending[]) => {
    if (calls.length === 1) {
      single(calls[0].body).then(calls[0].resolve, calls[0].reject);
      return;
    }
    const settle = async () => {
      let res: HostAnswer;
      try {
        res = await post('/api/batch', `{"calls":[${calls.map((c) => c.body).join(',')}]}`);
      } catch (err) {
        throw unreachable(err);
      }
      if (!res.ok) throw apiErrorToError(await readError(res));
      const reply = (await res.json().catch(() => null)) as BatchReply | null;
      if (!reply?.ok || reply.replies.length !== calls.length) {
        throw new HostApiError(`host answered ${res.status} without a reply for each call`, 'internal');
      }
      calls.forEach((call, i) => call.resolve(reply.replies[i]));
    };
    settle().catch((err: Error) => {
      for (const call of calls) call.reject(err);
    });
  };

  return {
    token,
    endpoint,

    async call<K extends ApiKind>(kind: K, req: ApiCalls[K]['req']): Promise<ApiResult<K>> {
      const body = JSON.stringify({ kind, ...req });
      const reply = UNBATCHED.has(kind)
        ? await single(body)
        : await new Promise<ApiReply>((resolve, reject) => {
            if (queue.length === 0) afterThisTask(flush);
            queue.push({ body, resolve, reject });
          });
      if (!reply.ok) throw apiErrorToError(reply.error);
      return reply.result as ApiResult<K>;
    },

    async relay(req: RelayRequest): Promise<Uint8Array> {
      let res: HostAnswer;
      try {
        res = await post('/api/http', JSON.stringify(req));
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
