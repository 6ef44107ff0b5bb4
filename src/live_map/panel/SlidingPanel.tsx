import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { clamp01, decelerate, easeInOut, FLING_MS, releaseTarget, velocityOf } from './panelPhysics';
import type { SlidingPanelController } from './slidingPanelController';
import './slidingPanel.css';

export interface SlidingPanelProps {
  controller: SlidingPanelController;
  /** Heights in CSS pixels. */
  minHeight: number;
  maxHeight: number;
  /** What lies under the panel (the map). */
  body: ReactNode;
  children: ReactNode;
  radius?: number;
  boxShadow?: string;
  testId?: string;
}

// Scroll views inside the panel carry this attribute: when the panel is open they take the drag.
export const PANEL_SCROLL_ATTRIBUTE = 'data-panel-scroll';
// The first element with this attribute is shown whole at the snap point, where the panel is tall enough.
export const PANEL_REVEAL_ATTRIBUTE = 'data-panel-reveal';
const REVEAL_MARGIN_PX = 8;

const DRAG_SLOP_PX = 4;

/**
 * A panel that slides up over its body. It does not snap on release: it stays where the finger left it,
 * and a fling carries it on. The sheet is always `maxHeight` tall and moved by a transform, so a drag
 * costs no layout.
 */
export function SlidingPanel(props: SlidingPanelProps) {
  const { controller, minHeight, maxHeight, radius = 30 } = props;
  const sheet = useRef<HTMLDivElement>(null);
  const position = useRef(0);
  const metrics = useRef({ minHeight, maxHeight });
  const animation = useRef(0);

  const place = () => {
    const el = sheet.current;
    if (!el) return;
    const { minHeight: min, maxHeight: max } = metrics.current;
    const height = min + position.current * Math.max(0, max - min);
    el.style.transform = `translateY(${max - height}px)`;
    el.dataset.position = position.current.toFixed(3);
    el.style.visibility = height <= 0 ? 'hidden' : 'visible';
  };

  useLayoutEffect(() => {
    metrics.current = { minHeight, maxHeight };
    place();
  }, [minHeight, maxHeight]);

  /**
   * The position at which the first marked element of the sheet shows whole: a short phone's 40 % rests
   * with the stop's first row cut by the page's edge otherwise. Measured from the laid-out sheet.
   */
  const revealPosition = (): number => {
    const el = sheet.current;
    const marked = el?.querySelector(`[${PANEL_REVEAL_ATTRIBUTE}]`);
    if (!el || !marked) return 0;
    const { minHeight: min, maxHeight: max } = metrics.current;
    // Both boxes move with the sheet's transform; the visible part is the sheet's top `height` pixels.
    const needed = marked.getBoundingClientRect().bottom - el.getBoundingClientRect().top + REVEAL_MARGIN_PX;
    return max > min ? (needed - min) / (max - min) : 0;
  };

  useEffect(() => {
    const animateTo = (target: number, ms: number, curve: 'easeInOut' | 'decelerate', reveal = false) =>
      new Promise<void>((resolve) => {
        cancelAnimationFrame(animation.current);
        const from = position.current;
        let to = clamp01(target);
        const ease = curve === 'decelerate' ? decelerate : easeInOut;
        const start = performance.now();
        let first = true;
        const step = (now: number) => {
          // The content of a new selection is laid out by the first frame.
          if (first && reveal) to = clamp01(Math.max(to, revealPosition()));
          first = false;
          const t = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
          position.current = from + (to - from) * ease(t);
          place();
          if (t < 1) animation.current = requestAnimationFrame(step);
          else resolve();
        };
        animation.current = requestAnimationFrame(step);
      });
    const detach = controller.attach({ animateTo, position: () => position.current });
    return () => {
      cancelAnimationFrame(animation.current);
      detach();
    };
  }, [controller]);

  useEffect(() => {
    const el = sheet.current;
    if (!el) return;
    let drag:
      | {
          id: number;
          startY: number;
          startPosition: number;
          mode: 'undecided' | 'panel' | 'scroll';
          scroller: HTMLElement | null;
          startScroll: number;
          samples: { t: number; y: number }[];
        }
      | undefined;
    let suppressClick = false;
    const travel = () => Math.max(0, metrics.current.maxHeight - metrics.current.minHeight);

    const down = (e: PointerEvent) => {
      if (drag || (e.pointerType === 'mouse' && e.button !== 0)) return;
      cancelAnimationFrame(animation.current);
      const scroller = (e.target as Element).closest?.(`[${PANEL_SCROLL_ATTRIBUTE}]`) as HTMLElement | null;
      drag = {
        id: e.pointerId,
        startY: e.clientY,
        startPosition: position.current,
        mode: 'undecided',
        scroller,
        startScroll: scroller?.scrollTop ?? 0,
        samples: [{ t: e.timeStamp, y: e.clientY }],
      };
      suppressClick = false;
    };
    const move = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const dy = e.clientY - drag.startY;
      if (drag.mode === 'undecided') {
        if (Math.abs(dy) < DRAG_SLOP_PX) return;
        const s = drag.scroller;
        const open = position.current >= 0.999;
        const canScroll =
          s !== null && (dy < 0 ? s.scrollTop < s.scrollHeight - s.clientHeight - 1 : s.scrollTop > 0);
        drag.mode = open && canScroll ? 'scroll' : 'panel';
        drag.startY = e.clientY;
        suppressClick = true;
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // a pointer that is already gone cannot be captured
        }
      }
      const moved = e.clientY - drag.startY;
      drag.samples.push({ t: e.timeStamp, y: e.clientY });
      if (drag.samples.length > 20) drag.samples.shift();
      if (drag.mode === 'scroll' && drag.scroller) {
        drag.scroller.scrollTop = drag.startScroll - moved;
        return;
      }
      const room = travel();
      position.current = clamp01(drag.startPosition - (room > 0 ? moved / room : 0));
      place();
    };
    const up = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const finished = drag;
      drag = undefined;
      if (finished.mode !== 'panel') return;
      finished.samples.push({ t: e.timeStamp, y: e.clientY });
      const target = releaseTarget(position.current, velocityOf(finished.samples), travel());
      if (target !== position.current) void controller_animate(target);
    };
    const controller_animate = (target: number) =>
      new Promise<void>((resolve) => {
        const from = position.current;
        const start = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / FLING_MS);
          position.current = from + (target - from) * decelerate(t);
          place();
          if (t < 1) animation.current = requestAnimationFrame(step);
          else resolve();
        };
        animation.current = requestAnimationFrame(step);
      });
    // A drag is not a tap on whatever the finger started on.
    const click = (e: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    el.addEventListener('click', click, true);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('click', click, true);
    };
  }, []);

  const sheetStyle: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: maxHeight,
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
    background: 'transparent',
    boxShadow: props.boxShadow ?? '0 0 8px var(--color-shadow)',
    touchAction: 'none',
    willChange: 'transform',
    transform: `translateY(${maxHeight}px)`,
    zIndex: 2,
  };
  return (
    <div className="sliding-panel-div1">
      <div className="sliding-panel-div2">{props.body}</div>
      <div ref={sheet} style={sheetStyle} data-testid={props.testId}>
        {props.children}
      </div>
    </div>
  );
}
