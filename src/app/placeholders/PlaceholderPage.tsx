import type { ReactNode } from 'react';
import { useNavContext } from '../../core/nav/NavigatorView';
import { BottomMenuBar } from '../../core/nav/BottomMenuBar';
import { Glyph } from '../../core/ui/glyphs';
import './placeholderPage.css';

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
      className="placeholder-page-div1"

      data-testid="placeholder-page"
    >
      <header className="placeholder-page-header2">
        {backArrow && tabIndex === undefined && (
          <button
            type="button"
            aria-label="back"
            onClick={() => navigator.systemBack()}
            style={{ border: 'none', background: 'none', padding: 4, cursor: 'pointer' }}
          >
            <Glyph codePoint={0xe093} size={20} color="var(--color-icon-blue)" />
          </button>
        )}
        <h1 className="placeholder-page-h13" style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>
          {title}
        </h1>
      </header>
      <main className="placeholder-page-main4">{children}</main>
      {tabIndex !== undefined && <BottomMenuBar currentIndex={tabIndex} />}
    </div>
  );
}
