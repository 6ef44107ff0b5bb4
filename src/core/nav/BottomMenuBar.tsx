import { useNavContext } from './NavigatorView';
import { onBottomBarTap, TabSwitcher } from './tabShell';
import { useTranslate } from '../i18n/useTranslate';
import { Glyph } from '../ui/glyphs';
import './bottomMenuBar.css';

const glyphs = [0xe3ab, 0xe19f, 0xe491, 0xe57f];
const selectedColor = 'var(--color-tab-selected)';
const otherColor = 'var(--color-tab-idle)';
// The label of a tab not shown is darker than its icon: 'var(--color-tab-idle)' text on white (1.7:1) is
// unreadable for many; small text needs 4.5:1.
const otherLabelColor = 'var(--color-hint)';

/** The bar every tab page places with its own index; each tap goes through the tab switch. */
export function BottomMenuBar({ currentIndex }: { currentIndex: number }) {
  const t = useTranslate();
  const context = useNavContext();
  return (
    <nav className="bottom-menu-bar" data-testid="bottom-menu-bar">
      {TabSwitcher.labelKeys.map((key, index) => {
        const selected = index === currentIndex;
        const color = selected ? selectedColor : otherColor;
        return (
          <button
            type="button"
            key={key}
            className="bottom-menu-item"
            aria-current={selected ? 'page' : undefined}
            data-tab={index}
            style={{ color }}
            onClick={() => void onBottomBarTap(index, context)}
          >
            <span
              className="bottom-menu-icon"
              style={{ background: selected ? 'var(--color-highlight)' : 'transparent' }}
            >
              <Glyph codePoint={glyphs[index]} size={24} />
            </span>
            <span
              className="bottom-menu-label"
              style={{
                fontSize: selected ? 14 : 12,
                color: selected ? undefined : otherLabelColor,
              }}
            >
              {t(key)}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
