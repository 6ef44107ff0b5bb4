import type { ReactNode } from 'react';
import { ValueCell } from '../state/cells';

/**
 * What the system back does for an entry: "pop" removes it, "block" keeps it, a function runs
 * instead of popping (the entry stays unless the function removes it).
 */
export type BackAction = 'pop' | 'block' | (() => void);

export interface RouteSpec {
  /** Only pushes by name carry one; "pop until" looks for it. */
  name?: string;
  kind: 'page' | 'dialog';
  build: () => ReactNode;
  back?: BackAction;
  /** Dialog barrier colour (CSS); taps on it do nothing. */
  barrierColor?: string;
}

export interface NavEntry {
  readonly id: number;
  readonly name: string | undefined;
  readonly kind: 'page' | 'dialog';
  readonly build: () => ReactNode;
  readonly barrierColor: string;
  /** Aborted when the entry leaves the stack: awaits check it before touching the screen. */
  readonly alive: AbortSignal;
}

interface EntryRecord extends NavEntry {
  back: BackAction;
  /** A handler installed by the page itself (tab pages, pages that block back). */
  pageBack: BackAction | undefined;
  controller: AbortController;
}

/** The app's page stack; dialogs are entries of the same stack. */
export class AppNavigator {
  private entries: EntryRecord[] = [];
  private nextId = 1;
  private readonly snapshot = new ValueCell<readonly NavEntry[]>('navigatorStack', []);

  /** Called after every change of the stack; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    return this.snapshot.subscribe(listener);
  }

  /** The stack, bottom first; a new array after every change. */
  stack(): readonly NavEntry[] {
    return this.snapshot.get();
  }

  names(): (string | undefined)[] {
    return this.entries.map((e) => e.name);
  }

  top(): NavEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  topName(): string | undefined {
    return this.top()?.name;
  }

  isMounted(entry: NavEntry): boolean {
    return !entry.alive.aborted;
  }

  push(route: RouteSpec): NavEntry {
    const entry = this.makeEntry(route);
    this.entries.push(entry);
    this.changed();
    return entry;
  }

  /** Replaces the top entry. */
  pushReplacement(route: RouteSpec): NavEntry {
    const old = this.entries.pop();
    const entry = this.makeEntry(route);
    this.entries.push(entry);
    if (old) this.retire(old);
    this.changed();
    return entry;
  }

  /** Puts a new entry in place of the given one, wherever it sits; undefined if it is gone. */
  replaceEntry(target: NavEntry, route: RouteSpec): NavEntry | undefined {
    const at = this.entries.findIndex((e) => e.id === target.id);
    if (at < 0) return undefined;
    const entry = this.makeEntry(route);
    const [old] = this.entries.splice(at, 1, entry);
    this.retire(old);
    this.changed();
    return entry;
  }

  /** Pops the top entry; the last entry is never popped. */
  pop(): boolean {
    if (this.entries.length <= 1) return false;
    this.retire(this.entries.pop()!);
    this.changed();
    return true;
  }

  /** Removes one entry wherever it is (a dialog closing itself). */
  remove(target: NavEntry): boolean {
    const at = this.entries.findIndex((e) => e.id === target.id);
    if (at < 0) return false;
    const [old] = this.entries.splice(at, 1);
    this.retire(old);
    this.changed();
    return true;
  }

  /**
   * Pops until the top entry is named `name`. When no entry has that name it stops at the
   * bottom entry rather than emptying the stack.
   */
  popUntil(name: string): void {
    let popped = false;
    while (this.entries.length > 1 && this.entries[this.entries.length - 1].name !== name) {
      this.retire(this.entries.pop()!);
      popped = true;
    }
    if (popped) this.changed();
  }

  /** Clears the stack and pushes the route (the splash leaving for the home shell). */
  pushAndRemoveAll(route: RouteSpec): NavEntry {
    const old = this.entries;
    const entry = this.makeEntry(route);
    this.entries = [entry];
    for (const e of old) this.retire(e);
    this.changed();
    return entry;
  }

  /** Lets a page decide its own back (tab pages, pages that must not be left). */
  setPageBack(target: NavEntry, action: BackAction | undefined): void {
    const record = this.entries.find((e) => e.id === target.id);
    if (record) record.pageBack = action;
  }

  /** The system back (hardware, gesture or browser): true when an entry was popped. */
  systemBack(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    const action = top.pageBack ?? top.back;
    if (action === 'block') return false;
    if (typeof action === 'function') {
      action();
      return false;
    }
    return this.pop();
  }

  private makeEntry(route: RouteSpec): EntryRecord {
    const controller = new AbortController();
    return {
      id: this.nextId++,
      name: route.name,
      kind: route.kind,
      build: route.build,
      barrierColor: route.barrierColor ?? 'var(--color-dialog-barrier)',
      alive: controller.signal,
      back: route.back ?? 'pop',
      pageBack: undefined,
      controller,
    };
  }

  private retire(entry: EntryRecord): void {
    entry.controller.abort();
  }

  private changed(): void {
    this.snapshot.set(this.entries.slice());
  }
}

/** The navigator of the whole app, for code that has no page of its own. */
export const appNavigator = new AppNavigator();

/** Where a caller stands: the navigator and, inside a page or dialog, its own entry. */
export interface NavContext {
  navigator: AppNavigator;
  entry?: NavEntry;
}

export function rootNavContext(): NavContext {
  return { navigator: appNavigator };
}
