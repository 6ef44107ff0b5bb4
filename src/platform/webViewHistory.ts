/**
 * The pages a web view has shown, oldest first, with the one on screen. A frame's own history is
 * shared with the app's window (and so with its back button), so the views keep their own list and
 * move between its entries without adding any to the window's history.
 */
export class WebHistory {
  private entries: string[] = [];
  private index = -1;

  get current(): string | undefined {
    return this.entries[this.index];
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  canGoForward(): boolean {
    return this.index < this.entries.length - 1;
  }

  /** A new page: the pages ahead of the current one are forgotten. Showing the current one again adds nothing. */
  visit(url: string): void {
    if (url === this.current) return;
    this.entries.splice(this.index + 1);
    this.entries.push(url);
    this.index = this.entries.length - 1;
  }

  /** The page now shown at the current entry (a redirect, say) takes its place. */
  replaceCurrent(url: string): void {
    if (this.index < 0) this.visit(url);
    else this.entries[this.index] = url;
  }

  /** The page one step away; undefined at either end. */
  peek(delta: -1 | 1): string | undefined {
    return this.entries[this.index + delta];
  }

  /** Steps one entry; undefined (and no move) at either end. */
  step(delta: -1 | 1): string | undefined {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return undefined;
    this.index = next;
    return this.entries[next];
  }
}
