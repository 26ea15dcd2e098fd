/** An error as one line of text, for console lines. */
export function errorText(err: unknown): string {
  // A DOMException may come with an empty message: its name says what it is.
  if (err instanceof Error) return err.message || err.name;
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  try {
    return typeof err === 'string' ? err : JSON.stringify(err) ?? String(err);
  } catch {
    return Object.prototype.toString.call(err);
  }
}
