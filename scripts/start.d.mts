/** True when the host bundle is missing or older than one of its sources. */
export function hostIsStale(): boolean;
/** Bundles the host (host/cli.ts) into `outfile` (default build/host/cli.mjs). */
export function buildHost(outfile?: string): Promise<void>;
