// Downloads run in the host (into the data folder); the page follows them over an event stream
// and can cancel them. A finished transfer's outcome is kept a while for a late listener.
import { randomUUID } from 'node:crypto';
import type { Headers, HttpPort } from '../src/platform/ports';
import type { DownloadEvent } from '../src/platform/host/api';
import { toApiError } from './errors';

/** Progress events are sent at most this often (the last one always). */
const PROGRESS_INTERVAL_MS = 100;
const KEEP_FINISHED_MS = 10 * 60 * 1000;

type Listener = (event: DownloadEvent) => void;

interface Job {
  controller: AbortController;
  last?: DownloadEvent & { kind: 'progress' };
  lastSentAt: number;
  lastSent?: DownloadEvent;
  final?: DownloadEvent;
  listeners: Set<Listener>;
}

export class DownloadManager {
  private readonly jobs = new Map<string, Job>();
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly http: HttpPort) {}

  start(url: string, path: string, headers?: Headers): string {
    const id = randomUUID();
    const job: Job = { controller: new AbortController(), lastSentAt: 0, listeners: new Set() };
    this.jobs.set(id, job);
    const send = (event: DownloadEvent) => {
      job.lastSent = event;
      for (const l of [...job.listeners]) l(event);
    };
    const finish = (event: DownloadEvent) => {
      if (job.last && job.lastSent !== job.last) send(job.last);
      job.final = event;
      send(event);
      job.listeners.clear();
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.jobs.delete(id);
      }, KEEP_FINISHED_MS);
      timer.unref();
      this.timers.add(timer);
    };
    this.http
      .download(url, path, {
        headers,
        signal: job.controller.signal,
        onProgress: (received, total) => {
          job.last = { kind: 'progress', received, total };
          const now = Date.now();
          if (now - job.lastSentAt >= PROGRESS_INTERVAL_MS || received === total) {
            job.lastSentAt = now;
            send(job.last);
          }
        },
      })
      .then(
        (result) => finish({ kind: 'done', path: result.path, length: result.length }),
        (err) => finish({ kind: 'failed', error: toApiError(err) }),
      );
    return id;
  }

  has(id: string): boolean {
    return this.jobs.has(id);
  }

  /** False when there is no such download. */
  cancel(id: string): boolean {
    const job = this.jobs.get(id);
    if (!job) return false;
    job.controller.abort();
    return true;
  }

  /**
   * Listen to a download: the latest progress and, when it has ended, its outcome are
   * replayed at once. Null when there is no such download.
   */
  subscribe(id: string, listener: Listener): (() => void) | null {
    const job = this.jobs.get(id);
    if (!job) return null;
    if (job.last) listener(job.last);
    if (job.final) {
      listener(job.final);
      return () => {};
    }
    job.listeners.add(listener);
    return () => job.listeners.delete(listener);
  }

  closeAll(): void {
    for (const job of this.jobs.values()) job.controller.abort();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
