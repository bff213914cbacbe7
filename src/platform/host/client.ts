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
import { isUrgent } from '../call_urgency';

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

/** Calls the host answers from its own stores at once: those issued together go in one request. */
const BATCHED_KINDS: ReadonlySet<ApiKind> = new Set<ApiKind>([
  'prefs.get',
  'prefs.set',
  'prefs.contains',
  'prefs.remove',
  'sql.run',
  'sql.query',
]);
/** A batch stops growing at this many body characters (page texts go into the URL cache). */
const BATCH_BUDGET = 256 * 1024;
/** Microtask turns a batch stays open: a call issued a few awaits deeper in the same task joins it. */
const BATCH_TURNS = 8;

interface Queued {
  body: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

export function createHostClient(base: string, token: string): HostClient {
  const endpoint = (path: string) => new URL(path, base).href;
  const jsonHeaders = { 'content-type': 'application/json', [TOKEN_HEADER]: token };

  const post = async (path: string, body: string): Promise<Response> => {
    try {
      return await fetch(endpoint(path), { method: 'POST', headers: jsonHeaders, body });
    } catch (err) {
      throw new HostApiError(`the desktop host cannot be reached: ${String(err)}`, 'internal');
    }
  };

  const settle = (reply: ApiReply | null, status: number, to: Pick<Queued, 'resolve' | 'reject'>) => {
    if (!reply || typeof reply !== 'object') to.reject(new HostApiError(`host answered ${status}`, 'internal'));
    else if (!reply.ok) to.reject(apiErrorToError(reply.error));
    else to.resolve(reply.result);
  };

  const single = async (body: string, to: Pick<Queued, 'resolve' | 'reject'>) => {
    const res = await post('/api/rpc', body);
    settle((await res.json().catch(() => null)) as ApiReply | null, res.status, to);
  };

  let queue: Queued[] = [];
  let queued = 0;
  /** The batch holding an urgent call: it leaves at the first turn. */
  let urgentQueue: Queued[] | null = null;

  const sendBatch = async (calls: Queued[]) => {
    if (calls.length === 1) return single(calls[0].body, calls[0]);
    const res = await post('/api/batch', `{"calls":[${calls.map((c) => c.body).join(',')}]}`);
    const answer = (await res.json().catch(() => null)) as { replies?: unknown } | null;
    const replies = Array.isArray(answer?.replies) ? (answer.replies as (ApiReply | null)[]) : null;
    if (!replies || replies.length !== calls.length) {
      const error = res.ok ? null : (answer as { error?: ApiError } | null)?.error;
      const failure = error?.kind
        ? apiErrorToError(error)
        : new HostApiError(`host answered ${res.status}`, 'internal');
      for (const c of calls) c.reject(failure);
      return;
    }
    calls.forEach((c, i) => settle(replies[i], res.status, c));
  };

  const flush = () => {
    const calls = queue;
    queue = [];
    queued = 0;
    sendBatch(calls).catch((error: Error) => {
      for (const c of calls) c.reject(error);
    });
  };

  const enqueue = (body: string, to: Pick<Queued, 'resolve' | 'reject'>) => {
    if (queued > 0 && queued + body.length > BATCH_BUDGET) flush();
    if (body.length > BATCH_BUDGET) {
      void single(body, to).catch(to.reject);
      return;
    }
    queue.push({ body, ...to });
    queued += body.length;
    if (isUrgent()) urgentQueue = queue;
    if (queue.length > 1) return;
    const mine = queue;
    let turns = BATCH_TURNS;
    const turn = () => {
      if (queue !== mine) return;
      if (--turns > 0 && urgentQueue !== mine) queueMicrotask(turn);
      else flush();
    };
    queueMicrotask(turn);
  };

  return {
    token,
    endpoint,

    call<K extends ApiKind>(kind: K, req: ApiCalls[K]['req']): Promise<ApiResult<K>> {
      const body = JSON.stringify({ kind, ...req });
      return new Promise<ApiResult<K>>((resolve, reject) => {
        const to = { resolve: resolve as (r: unknown) => void, reject };
        if (BATCHED_KINDS.has(kind)) enqueue(body, to);
        else single(body, to).catch(reject);
      });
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
