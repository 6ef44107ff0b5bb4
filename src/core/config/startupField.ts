// A field of an application-wide object that a start-up step fills. Reading it earlier is a
// programmer error and throws, so a store used before its step cannot silently lose writes.
export class StartupField<T> {
  private value: T | undefined;
  private filled = false;

  constructor(private readonly description: string) {}

  set(value: T): void {
    this.value = value;
    this.filled = true;
  }

  get(): T {
    if (!this.filled) throw new Error(`${this.description} used before start-up filled it`);
    return this.value as T;
  }

  isSet(): boolean {
    return this.filled;
  }
}
