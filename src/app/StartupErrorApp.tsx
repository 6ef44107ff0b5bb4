import { useEffect, useState } from 'react';
import { Glyph } from '../core/ui/glyphs';

// The whole application when start-up failed: one page with the failing step's message and a way
// out. It stands alone (English only, no navigator, no translation table), since start-up did not
// get far enough to offer them.

const errorRed = 'var(--color-startup-error)';
const appBarRed = 'var(--color-startup-bar)';

export interface StartupErrorAppProps {
  title: string;
  message: string;
  onCloseApp: () => void;
}

export function StartupErrorApp({ title, message, onCloseApp }: StartupErrorAppProps) {
  useEffect(() => {
    document.title = 'Ridora';
    document.documentElement.lang = 'en-US';
  }, []);
  return <StartupErrorScreen title={title} message={message} onCloseApp={onCloseApp} />;
}

export function StartupErrorScreen({ title, message, onCloseApp }: StartupErrorAppProps) {
  const width = useWindowWidth();
  return (
    <div
      style={{
        minHeight: '100vh',
        background: 'var(--color-startup-page)',
        fontFamily: 'Roboto, "Prompt", sans-serif',
      }}
    >
      <header
        style={{
          background: appBarRed,
          height: 64,
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
        }}
      >
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 400, color: 'var(--color-black)' }}>{title}</h1>
      </header>
      <main
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 'calc(100vh - 64px)',
        }}
      >
        <Glyph codePoint={0xe52d} size={width * 0.3} color="var(--color-startup-error)" />
        <p style={{ fontSize: 16, textAlign: 'center', padding: '10px 30px', margin: 0 }}>{message}</p>
        <div style={{ height: 10 }} />
        <button
          type="button"
          onClick={onCloseApp}
          style={{
            color: errorRed,
            fontSize: 16,
            background: 'transparent',
            border: 'none',
            padding: '10px 12px',
            cursor: 'pointer',
            letterSpacing: 0.5,
          }}
        >
          CLOSE APP
        </button>
      </main>
    </div>
  );
}

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 360 : window.innerWidth));
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}
