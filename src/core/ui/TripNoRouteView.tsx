import { useTranslate } from '../i18n/useTranslate';
import { Glyph } from './glyphs';
import { FitText } from './FitText';

/** The card the trip results show when no trip remains. */
export function TripNoRouteView() {
  const t = useTranslate();
  return (
    <div style={{ padding: 10, boxSizing: 'border-box', width: '100%' }}>
      <div
        style={{
          height: 100,
          background: 'var(--color-white)',
          borderRadius: 15,
          boxShadow: '0 0 3px var(--color-soft-shadow)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          padding: '0 12px',
        }}
      >
        <Glyph codePoint={0xe567} size={24} color="var(--color-icon-grey)" />
        <FitText maxSize={16} minSize={12} style={{ color: 'var(--color-black)' }}>
          {t('noRoute')}
        </FitText>
      </div>
    </div>
  );
}
