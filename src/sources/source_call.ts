// The source routine a request belongs to. A tracked routine (see source_health_store.ts) is handed
// its call as its first argument and passes it on to `cacheOrFetch` and the HTTP call, which tell
// it what happened: the outcome is known without any routine recording it itself. Untracked uses
// (a row completing its record, say) pass null.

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

/** A routine met a deployment setting or configuration key it needs and nobody supplied. */
export class NotConfiguredError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotConfiguredError';
  }
}
