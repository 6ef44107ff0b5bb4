import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  appNavigator,
  type AppNavigator,
  type BackAction,
  type NavContext,
  type NavEntry,
} from './appNavigator';
import { PageBoundary } from './PageBoundary';
import './navigator.css';

const EntryContext = createContext<NavContext>({ navigator: appNavigator });

/** The caller's place in the stack, for pushes and dialogs. */
export function useNavContext(): NavContext {
  return useContext(EntryContext);
}

/**
 * Installs this page's own back: "block" stays, a function runs instead of the pop. The handler
 * is read when the back arrives, so it may close over fresh state.
 */
export function useBackHandler(action: BackAction | undefined): void {
  const { navigator, entry } = useContext(EntryContext);
  const latest = useRef(action);
  latest.current = action;
  const kind = action === undefined ? 'none' : typeof action === 'function' ? 'fn' : action;
  useEffect(() => {
    if (!entry || kind === 'none') return;
    navigator.setPageBack(
      entry,
      kind === 'fn' ? () => (latest.current as () => void)() : (kind as BackAction),
    );
    return () => navigator.setPageBack(entry, undefined);
  }, [navigator, entry, kind]);
}

/** False once this page or dialog has left the stack (check after every await). */
export function useEntryAlive(): () => boolean {
  const { entry } = useContext(EntryContext);
  return useCallback(() => !entry || !entry.alive.aborted, [entry]);
}

function EntryView({
  navigator,
  entry,
  hidden,
}: {
  navigator: AppNavigator;
  entry: NavEntry;
  hidden: boolean;
}) {
  const context = useMemo(() => ({ navigator, entry }), [navigator, entry]);
  const content: ReactNode = <PageBoundary>{entry.build()}</PageBoundary>;
  if (entry.kind === 'dialog') {
    return (
      <EntryContext.Provider value={context}>
        <div
          className="nav-dialog"
          role="dialog"
          aria-modal="true"
          data-entry={entry.id}
          aria-hidden={hidden || undefined}
          inert={hidden || undefined}
          style={hidden ? { visibility: 'hidden' } : undefined}
        >
          {/* Taps on the barrier do nothing. */}
          <div
            className="nav-barrier"
            data-testid="dialog-barrier"
            style={{ background: entry.barrierColor }}
          />
          <div className="nav-dialog-body">{content}</div>
        </div>
      </EntryContext.Provider>
    );
  }
  return (
    <EntryContext.Provider value={context}>
      <div
        className="nav-page"
        data-entry={entry.id}
        data-route={entry.name ?? ''}
        aria-hidden={hidden || undefined}
        inert={hidden || undefined}
        style={hidden ? { visibility: 'hidden' } : undefined}
      >
        {content}
      </div>
    </EntryContext.Provider>
  );
}

/** Draws every entry; pages under the top page stay mounted but hidden, dialogs over their page. */
export function NavigatorView({
  navigator = appNavigator,
  children,
}: {
  navigator?: AppNavigator;
  children?: ReactNode;
}) {
  const stack = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.stack(),
  );
  let lastPage = -1;
  stack.forEach((e, i) => {
    if (e.kind === 'page') lastPage = i;
  });
  return (
    <div className="nav-root">
      {stack.map((entry, i) => (
        <EntryView key={entry.id} navigator={navigator} entry={entry} hidden={i < lastPage} />
      ))}
      {children}
    </div>
  );
}
