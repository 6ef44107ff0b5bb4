/** A set of listeners; returns the unsubscribe function callers expect from `on…` members. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}

/**
 * Like ListenerSet, but values sent while nobody listens wait, in order, for the first listener. They are
 * replayed in a microtask, so the new listener already holds its unsubscribe function.
 */
export class BufferedListenerSet<T> extends ListenerSet<T> {
  private pending: T[] = [];
  private flushScheduled = false;

  override add(listener: (value: T) => void): () => void {
    const remove = super.add(listener);
    if (this.pending.length > 0 && !this.flushScheduled) {
      this.flushScheduled = true;
      queueMicrotask(() => this.flush());
    }
    return remove;
  }

  override emit(value: T): void {
    if (this.size === 0 || this.flushScheduled) this.pending.push(value);
    else super.emit(value);
  }

  private flush(): void {
    this.flushScheduled = false;
    while (this.pending.length > 0 && this.size > 0) super.emit(this.pending.shift() as T);
  }
}
