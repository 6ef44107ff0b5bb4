import type { ReactNode } from 'react';
import { useNavContext } from '../../core/nav/NavigatorView';
import { BottomMenuBar } from '../../core/nav/BottomMenuBar';
import { Glyph } from '../../core/ui/glyphs';

/** A stand-in page until its feature lands: a title bar with back, a body, and the tab bar where it has one. */
export function PlaceholderPage({
  title,
  tabIndex,
  children,
  backArrow = true,
}: {
  title: string;
  tabIndex?: number;
  children?: ReactNode;
  backArrow?: boolean;
}) {
  const { navigator } = useNavContext();
  return (
    <div
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#fff', minHeight: 0 }}
      data-testid="placeholder-page"
    >
      <header
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 12px',
          flex: 'none',
          boxShadow: '0 1px 3px rgba(0,0,0,0.1)',
        }}
      >
        {backArrow && tabIndex === undefined && (
          <button
            type="button"
            aria-label="back"
            onClick={() => navigator.systemBack()}
            style={{ border: 'none', background: 'none', padding: 4, cursor: 'pointer' }}
          >
            <Glyph codePoint={0xe093} size={20} color={0xff034ead} />
          </button>
        )}
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: 'rgba(4, 57, 159, 1)' }}>{title}</h1>
      </header>
      <main style={{ flex: 1, overflow: 'auto', padding: 16, fontSize: 15, color: 'rgba(48, 48, 48, 1)' }}>
        {children}
      </main>
      {tabIndex !== undefined && <BottomMenuBar currentIndex={tabIndex} />}
    </div>
  );
}
