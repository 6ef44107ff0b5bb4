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
          background: '#fff',
          borderRadius: 15,
          boxShadow: '0 0 3px rgba(224, 224, 224, 1)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          padding: '0 12px',
        }}
      >
        <Glyph codePoint={0xe567} size={24} color={0xff9e9e9e} />
        <FitText maxSize={16} minSize={12} style={{ color: '#000' }}>
          {t('noRoute')}
        </FitText>
      </div>
    </div>
  );
}
