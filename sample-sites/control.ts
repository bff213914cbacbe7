// Typed client of the sample sites' /__control API, for tests. Every function takes the server's base URL.
import type { FaultRule, LoggedRequest, Override } from './types.ts';

export type { FaultRule, LoggedRequest, Override } from './types.ts';

async function call(base: string, method: 'GET' | 'POST' | 'DELETE', what: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${base.replace(/\/$/, '')}/__control/${what}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`sample-sites control ${method} ${what}: ${res.status} ${text}`);
  return JSON.parse(text) as unknown;
}

/** Make matching requests fail; the newest matching rule wins. */
export async function setFault(base: string, rule: FaultRule): Promise<void> {
  await call(base, 'POST', 'faults', rule);
}

export async function clearFaults(base: string): Promise<void> {
  await call(base, 'DELETE', 'faults');
}

/** The request log, oldest first; only paths starting with pathPrefix when given. */
export async function getRequests(base: string, pathPrefix = ''): Promise<LoggedRequest[]> {
  return (await call(base, 'GET', `requests?prefix=${encodeURIComponent(pathPrefix)}`)) as LoggedRequest[];
}

export async function clearRequests(base: string): Promise<void> {
  await call(base, 'DELETE', 'requests');
}

/** Replace what a path answers (a later override of the same path replaces the earlier one). */
export async function setOverride(base: string, override: Override): Promise<void> {
  await call(base, 'POST', 'overrides', override);
}

export async function clearOverrides(base: string): Promise<void> {
  await call(base, 'DELETE', 'overrides');
}

/** Freeze the sites' clock (ms or a date text), or give it back to real time with null. */
export async function setClock(base: string, now: number | string | null): Promise<void> {
  await call(base, 'POST', 'clock', { now });
}

/** Faults, overrides, the request log and the clock back to their start state. */
export async function resetAll(base: string): Promise<void> {
  await call(base, 'POST', 'reset');
}
