// Observable state cells: value, derived and notifier (the transit data adds feed cells). Notifications
// are synchronous.
import { Observable, Subject } from 'rxjs';

export type CellKind = 'value' | 'derived' | 'notifier' | 'feed';

export interface Cell<T> {
  readonly name: string;
  readonly kind: CellKind;
  /** Current value, without subscribing. */
  readonly get: () => T;
  /** Called after every change; returns the unsubscribe function. */
  readonly subscribe: (listener: () => void) => () => void;
  readonly changes: Observable<T>;
}

export abstract class BaseCell<T> implements Cell<T> {
  abstract readonly kind: CellKind;
  protected readonly changed = new Subject<T>();
  readonly changes: Observable<T> = this.changed.asObservable();
  constructor(readonly name: string) {}
  abstract readonly get: () => T;
  readonly subscribe = (listener: () => void): (() => void) => {
    const s = this.changed.subscribe(() => listener());
    return () => s.unsubscribe();
  };
}

export class ValueCell<T> extends BaseCell<T> {
  readonly kind = 'value';
  private value: T;
  constructor(
    name: string,
    readonly defaultValue: T,
  ) {
    super(name);
    this.value = defaultValue;
  }
  readonly get = (): T => this.value;
  /** An identical value (Object.is) notifies nobody. */
  set(next: T): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    this.changed.next(next);
  }
  update(change: (current: T) => T): void {
    this.set(change(this.value));
  }
}

export class DerivedCell<T> extends BaseCell<T> {
  readonly kind = 'derived';
  private built = false;
  private value!: T;
  constructor(
    name: string,
    private readonly build: () => T,
  ) {
    super(name);
  }
  readonly get = (): T => {
    if (!this.built) {
      this.value = this.build();
      this.built = true;
    }
    return this.value;
  };
}

/** Holds one state; each operation replaces it with a changed copy. */
export class Notifier<S> {
  private current: S;
  private readonly changed = new Subject<S>();
  readonly changes: Observable<S> = this.changed.asObservable();
  constructor(readonly initial: S) {
    this.current = initial;
  }
  get state(): S {
    return this.current;
  }
  protected setState(next: S): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.changed.next(next);
  }
  /** Replaces the named fields (object states). */
  patch(fields: Partial<S>): void {
    this.setState({ ...this.current, ...fields });
  }
  replace(next: S): void {
    this.setState(next);
  }
  reset(): void {
    this.setState(this.initial);
  }
}

/** A notifier over a list (worker ports, reply streams): written once by the splash. */
export class ListNotifier<T> extends Notifier<readonly T[]> {
  constructor() {
    super([]);
  }
  setAll(list: readonly T[]): void {
    this.replace([...list]);
  }
}

export type StateOf<N> = N extends Notifier<infer S> ? S : never;

export class NotifierCell<N extends Notifier<any>> extends BaseCell<StateOf<N>> {
  readonly kind = 'notifier';
  constructor(
    name: string,
    readonly notifier: N,
  ) {
    super(name);
    notifier.changes.subscribe((s) => this.changed.next(s as StateOf<N>));
  }
  readonly get = (): StateOf<N> => this.notifier.state as StateOf<N>;
}

export const flagCell = (name: string, v: boolean) => new ValueCell<boolean>(name, v);
export const textCell = (name: string, v = '') => new ValueCell<string>(name, v);
