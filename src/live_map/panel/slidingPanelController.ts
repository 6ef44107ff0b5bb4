import { SNAP_POINT, SNAP_MOVE_MS } from './panelPhysics';

export interface PanelMover {
  /** With `reveal`, the move goes on past `position` as far as the panel's first marked row needs to show whole. */
  animateTo(position: number, ms: number, curve: 'easeInOut' | 'decelerate', reveal?: boolean): Promise<void>;
  position(): number;
}

/**
 * The sliding arrival panel's controller. Made before the panel exists and kept by the travel tab;
 * moves asked for before the panel is attached wait for it.
 */
export class SlidingPanelController {
  private mover: PanelMover | undefined;
  private waiting: ((mover: PanelMover) => void)[] = [];

  /** The route map's panel rests higher than the arrival panel. */
  constructor(private readonly snapPoint = SNAP_POINT) {}

  attach(mover: PanelMover): () => void {
    this.mover = mover;
    const waiting = this.waiting;
    this.waiting = [];
    for (const run of waiting) run(mover);
    return () => {
      if (this.mover === mover) this.mover = undefined;
    };
  }

  get isAttached(): boolean {
    return this.mover !== undefined;
  }

  /** 0 closed … 1 open; 0 while the panel is not attached. */
  get position(): number {
    return this.mover?.position() ?? 0;
  }

  animateToSnapPoint(ms = SNAP_MOVE_MS): Promise<void> {
    return this.withMover((m) => m.animateTo(this.snapPoint, ms, 'easeInOut', true));
  }

  open(ms = SNAP_MOVE_MS): Promise<void> {
    return this.withMover((m) => m.animateTo(1, ms, 'easeInOut'));
  }

  close(ms = SNAP_MOVE_MS): Promise<void> {
    return this.withMover((m) => m.animateTo(0, ms, 'easeInOut'));
  }

  private withMover(run: (mover: PanelMover) => Promise<void>): Promise<void> {
    if (this.mover) return run(this.mover);
    return new Promise((resolve) => this.waiting.push((m) => void run(m).then(resolve)));
  }
}
