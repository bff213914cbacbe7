// The source routine a request belongs to. A tracked routine (see source_health_store.ts) runs its
// synchronous part inside `withSourceCall`; the HTTP layer and `cacheOrFetch` take the call at their
// start and tell it what happened, so the outcome is known without any routine recording it itself.

/** What one request of a routine came to. */
export type RequestOutcome =
  | { ok: true; url: string }
  | { ok: false; url: string; kind: 'network' }
  | { ok: false; url: string; kind: 'status'; status: number };

export class SourceCall {
  readonly requests: RequestOutcome[] = [];
  /** A text was read from the URL cache instead of the network. */
  fromCache = false;

  constructor(
    readonly routine: string,
    /** Settings the routine's source needs and the deployment left empty: no request is made then. */
    readonly missing: readonly string[] = [],
  ) {}

  get blocked(): boolean {
    return this.missing.length > 0;
  }

  requested(outcome: RequestOutcome): void {
    this.requests.push(outcome);
  }

  /** The last request's outcome, or null when none was made. */
  get lastRequest(): RequestOutcome | null {
    return this.requests.at(-1) ?? null;
  }
}

let current: SourceCall | null = null;

/** The call whose synchronous part is running now. */
export function currentSourceCall(): SourceCall | null {
  return current;
}

/** Runs `start` (the synchronous part of a routine) as part of `call`. */
export function withSourceCall<T>(call: SourceCall | null, start: () => T): T {
  const outer = current;
  current = call;
  try {
    return start();
  } finally {
    current = outer;
  }
}

/** A routine met a deployment setting or configuration key it needs and nobody supplied. */
export class NotConfiguredError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotConfiguredError';
  }
}
