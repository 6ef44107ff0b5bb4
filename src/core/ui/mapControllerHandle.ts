import type { MapController } from '../../platform/mapView';

/** A map controller that arrives once, when its map exists; whoever moves that map's camera waits on it. */
export class MapControllerHandle {
  readonly controller: Promise<MapController>;
  private resolve!: (controller: MapController) => void;
  private done = false;

  constructor() {
    this.controller = new Promise((resolve) => (this.resolve = resolve));
  }

  /** Later calls are ignored: the first map made keeps the handle. */
  complete(controller: MapController): void {
    if (this.done) return;
    this.done = true;
    this.resolve(controller);
  }

  get isCompleted(): boolean {
    return this.done;
  }
}
