import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import './fitText.css';

// A font that arrives after a text was measured (a script's subset loads on its first use) changes
// its width, so every fitted text measures again when a font finishes loading.
let fontsLoaded = 0;
const fontListeners = new Set<() => void>();
function subscribeFonts(listener: () => void): () => void {
  if (fontListeners.size === 0 && typeof document !== 'undefined') {
    document.fonts?.addEventListener('loadingdone', onFontsLoaded);
  }
  fontListeners.add(listener);
  return () => {
    fontListeners.delete(listener);
    if (fontListeners.size === 0) document.fonts?.removeEventListener('loadingdone', onFontsLoaded);
  };
}
/**
 * Whether the text is wider than its box. scrollWidth counts whole pixels, so a text a fraction of a
 * pixel too wide reads as fitting, yet the browser cuts it with an ellipsis: that case is measured exactly.
 */
function overflows(el: HTMLElement): boolean {
  if (el.scrollWidth > el.clientWidth) return true;
  const range = el.ownerDocument.createRange?.();
  if (!range || typeof range.getBoundingClientRect !== 'function') return false;
  range.selectNodeContents(el);
  return range.getBoundingClientRect().width > el.getBoundingClientRect().width + 0.01;
}

function onFontsLoaded(): void {
  fontsLoaded++;
  for (const listener of [...fontListeners]) listener();
}

/** One line that shrinks from maxSize down to minSize to fit its box. */
export function FitText({
  children,
  maxSize,
  minSize,
  style,
  className,
}: {
  children: ReactNode;
  maxSize: number;
  minSize: number;
  style?: CSSProperties;
  className?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(maxSize);
  const fonts = useSyncExternalStore(
    subscribeFonts,
    () => fontsLoaded,
    () => 0,
  );
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !el.parentElement) return;
    let next = maxSize;
    // Writing only when the size must change keeps a list of these from forcing one layout each.
    if (el.style.fontSize !== `${next}px`) el.style.fontSize = `${next}px`;
    if (!overflows(el)) {
      setSize(next);
      return;
    }
    const room = el.parentElement.clientWidth;
    while (next > minSize && room > 0 && overflows(el)) {
      next -= 1;
      el.style.fontSize = `${next}px`;
    }
    setSize(next);
  }, [children, maxSize, minSize, fonts]);
  return (
    <span
      ref={ref}
      className={className ? `fit-text ${className}` : 'fit-text'}
      style={{ ...style, fontSize: size }}
    >
      {children}
    </span>
  );
}
