import { useEffect, useState } from 'react';
import { StartupGlyph } from '../core/ui/startupGlyphs';
import './startupErrorApp.css';

// The whole application when start-up failed: one page with the failing step's message and a way
// out. It stands alone (English only, no navigator, no translation table), since start-up did not
// get far enough to offer them.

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
    <div className="startup-error-app-div1">
      <header className="startup-error-app-header2 startup-error-app-header14">
        <h1 className="startup-error-app-h13">{title}</h1>
      </header>
      <main className="startup-error-app-main4">
        <StartupGlyph codePoint={0xe52d} size={width * 0.3} color="var(--color-startup-error)" />
        <p className="startup-error-app-p5">{message}</p>
        <div className="startup-error-app-div6" />
        <button className="startup-error-app-button7" type="button" onClick={onCloseApp}>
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
