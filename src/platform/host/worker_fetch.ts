// The page's requests to its host, made from a worker. A page handles its own network answers as
// loading tasks, which Chromium puts behind the frames and other work that follow a tap; the answer
// a worker posts back comes in as a message, handled as soon as the page's thread is free. The
// reader's article, waiting on a host answer right after the tap, shows a frame or two earlier.

/** What the host client reads of an answer (a subset of Response). */
export interface HostAnswer {
  readonly ok: boolean;
  readonly status: number;
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HostRequest {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
}

export type HostFetch = (url: string, init: HostRequest) => Promise<HostAnswer>;

/** Worker → page: the whole body, or why there is none. */
type WorkerAnswer =
  | { id: number; status: number; body: ArrayBuffer }
  | { id: number; status: number; broke: string }
  | { id: number; failed: string };

export const WORKER_SOURCE = `'use strict';
self.onmessage = async function (event) {
  var id = event.data.id, res;
  try { res = await fetch(event.data.url, event.data.init); }
  catch (e) { self.postMessage({ id: id, failed: String(e) }); return; }
  try { var body = await res.arrayBuffer(); self.postMessage({ id: id, status: res.status, body: body }, [body]); }
  catch (e) { self.postMessage({ id: id, status: res.status, broke: String(e) }); }
};`;

function answerOf(message: WorkerAnswer): HostAnswer {
  if ('body' in message) return new Response(message.body, { status: message.status });
  if ('broke' in message) {
    // The headers came, the body broke off: reading it fails, as with the page's own fetch.
    const broken = new ReadableStream({ start: (controller) => controller.error(new TypeError(message.broke)) });
    return new Response(broken, { status: message.status });
  }
  throw new TypeError(message.failed);
}

/**
 * A fetch of the host through one worker, or the page's own fetch where no worker can be started
 * (or the worker failed; the calls it held fail as unreachable, later ones go through the page).
 */
export function createHostFetch(
  makeWorker: (() => Worker) | null = typeof Worker === 'function' ? defaultWorker : null,
): HostFetch {
  let worker: Worker | null = null;
  let broken = makeWorker == null;
  let nextId = 1;
  const waiting = new Map<number, { resolve(answer: HostAnswer): void; reject(error: Error): void }>();

  const start = (): Worker | null => {
    if (worker || broken) return worker;
    try {
      worker = makeWorker!();
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const call = waiting.get(event.data.id);
      if (!call) return;
      waiting.delete(event.data.id);
      try {
        call.resolve(answerOf(event.data));
      } catch (error) {
        call.reject(error as Error);
      }
    };
    worker.onerror = () => {
      broken = true;
      worker?.terminate();
      worker = null;
      for (const call of waiting.values()) call.reject(new TypeError('the request worker stopped'));
      waiting.clear();
    };
    return worker;
  };

  return (url, init) => {
    const line = start();
    if (!line) return fetch(url, init);
    const id = nextId++;
    return new Promise<HostAnswer>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      line.postMessage({ id, url, init });
    });
  };
}

function defaultWorker(): Worker {
  return new Worker(URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' })));
}
