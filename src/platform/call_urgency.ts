// Host calls are sent in batches a few microtask turns after they are made. Calls made inside
// `urgently` leave at the next checkpoint instead: a pushed page's first reads go out before the
// render that the same tap scheduled.
let depth = 0;

export function urgently<T>(fn: () => T): T {
  depth++;
  try {
    return fn();
  } finally {
    depth--;
  }
}

/** True while an `urgently` block runs. */
export const isUrgent = (): boolean => depth > 0;
