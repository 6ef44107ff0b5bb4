// A state cell over a live feed, rebuilt when the cells it watches change.
import type { Observable } from 'rxjs';
import { BaseCell, type Cell } from '../../core/state/cells';
import type { Feed } from '../feeds/pausableFeed';

/** A feed rebuilt whenever a watched cell changes; the old feed is dropped. */
export class FeedCell<T> extends BaseCell<Observable<T>> {
  readonly kind = 'feed';
  private current: Feed<T> | undefined;
  constructor(
    name: string,
    watches: readonly Cell<unknown>[],
    private readonly build: () => Feed<T>,
  ) {
    super(name);
    for (const w of watches) w.subscribe(() => this.rebuild());
  }
  readonly get = (): Observable<T> => {
    this.current ??= this.build();
    return this.current.stream;
  };
  private rebuild(): void {
    this.current?.dispose();
    this.current = undefined;
    this.changed.next(this.get());
  }
}
