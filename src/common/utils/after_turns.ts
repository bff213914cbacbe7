/** Runs `run` this many microtask turns from now: later in the same task, after work a few awaits deep. */
export function afterTurns(turns: number, run: () => void): void {
  queueMicrotask(turns <= 1 ? run : () => afterTurns(turns - 1, run));
}
