import type { ReactNode } from 'react';
import { Glyph } from '../core/ui/glyphs';
import './pageAppBar.css';

const iconBlue = 'var(--color-icon-blue)';

/** The white (or clear) app bar of the route and alarm pages: back arrow, centred title, actions. */
export function PageAppBar({
  title,
  onBack,
  actions,
  transparent = false,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  transparent?: boolean;
}) {
  return (
    <header className={'page-app-bar' + (transparent ? ' page-app-bar-clear' : '')}>
      <button type="button" className="page-app-bar-back" aria-label="back" onClick={onBack}>
        <Glyph codePoint={0xe093} size={20} color={iconBlue} />
      </button>
      <h1 className="page-app-bar-title page-app-bar-h11">{title}</h1>
      <div className="page-app-bar-actions">{actions}</div>
    </header>
  );
}
