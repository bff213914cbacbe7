// A bounded pool: jobs run in their order, at most so many at once.

/**
 * Runs `work` for each item, at most `size` at a time, each started in item order as soon as one
 * before it ends. Once `signal` fires no further item starts; the running ones end on their own
 * (their work hears the same signal). Resolves when every started job has ended. A job that fails
 * does not stop the others; the first failure is rethrown at the end.
 */
export async function eachBounded<T>(
  items: readonly T[],
  size: number,
  work: (item: T, index: number) => Promise<void>,
  signal?: AbortSignal,
): Promise<void> {
  if (!Number.isInteger(size) || size < 1) throw new RangeError(`a pool of ${size}`);
  let next = 0;
  let failure: { error: unknown } | null = null;
  const worker = async (): Promise<void> => {
    while (next < items.length && !signal?.aborted) {
      const index = next++;
      try {
        await work(items[index], index);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(size, items.length) }, worker));
  if (failure) throw (failure as { error: unknown }).error;
}
