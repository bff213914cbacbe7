/** Removes every white-space character (ECMAScript `\s`), wherever it occurs. */
export function trimAll(text: string): string {
  return text.replace(/\s/g, '');
}

export const TextUtils = { trimAll } as const;
