/**
 * A stream that hands its last value to each new listener, so a value added
 * before anyone listened (a notification tap that started the app) is not lost.
 */
export class ReplayStream<T> {
  private last: { value: T } | null = null;
  private listeners = new Set<(value: T) => void>();
  private closed = false;

  add(value: T): void {
    if (this.closed) return;
    this.last = { value };
    for (const l of [...this.listeners]) l(value);
  }

  listen(listener: (value: T) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    if (this.last) listener(this.last.value);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
