/**
 * Runs `work` at the next idle moment (`timeoutMs`, when given, caps the wait), or in a task of
 * its own where the browser has no idle callbacks.
 */
export function whenIdle(work: () => unknown, timeoutMs?: number): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => work(), timeoutMs == null ? undefined : { timeout: timeoutMs });
  } else {
    setTimeout(work, 0);
  }
}
