// What the planner's pages share across page lifetimes: the search generation (the body runs each
// search start once), the one loading dialog of a search, and which ends hold the current position.

export type TripEnd = 'origin' | 'destination';

/** A shown dialog the session can close; closing twice does nothing. */
export interface LoadingHandle {
  close(): void;
}

export class PlannerSession {
  /** Bumped by every search start; the body remembers the last one it ran. */
  searchGeneration = 0;
  private loading: LoadingHandle | undefined;
  /** The text an end showed when the current position filled it. */
  private readonly currentEnds = new Map<TripEnd, string>();
  /** The field the next planner page focuses as it opens (the header's box that was tapped). */
  private focusOnOpen: TripEnd | undefined;

  openWithFocus(end: TripEnd | undefined): void {
    this.focusOnOpen = end;
  }

  /** The field to focus now, once: a later opening focuses nothing unless asked again. */
  takeFocusOnOpen(): TripEnd | undefined {
    const end = this.focusOnOpen;
    this.focusOnOpen = undefined;
    return end;
  }

  nextSearch(): number {
    return ++this.searchGeneration;
  }

  /** Shows the loading dialog unless one is already up for this search. */
  showLoading(show: () => LoadingHandle): void {
    if (this.loading) return;
    this.loading = show();
  }

  /** Closes the search's loading dialog exactly once. */
  closeLoading(): void {
    const l = this.loading;
    this.loading = undefined;
    l?.close();
  }

  get loadingShown(): boolean {
    return this.loading !== undefined;
  }

  markCurrentPosition(end: TripEnd, text: string): void {
    this.currentEnds.set(end, text);
  }

  clearEnd(end: TripEnd): void {
    this.currentEnds.delete(end);
  }

  clearEnds(): void {
    this.currentEnds.clear();
  }

  /**
   * True while the end still shows the text the current position gave it. A flag rather than a
   * comparison with today's translation: a language change or a stop of the same name then makes
   * no difference.
   */
  isCurrentPosition(end: TripEnd, text: string): boolean {
    return text !== '' && this.currentEnds.get(end) === text;
  }
}
