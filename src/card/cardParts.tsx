import { useState, type CSSProperties, type ReactNode } from 'react';
import { configPictureUrl } from '../core/config/configValue';
import { assetUrl } from '../core/ui/assetUrl';

/** The white app bar of the card pages: a centred title, buttons at either end. */
export function CardAppBar({ title, start, end }: { title: string; start?: ReactNode; end?: ReactNode }) {
  return (
    <header className="card-app-bar">
      {start !== undefined && <div className="card-app-bar-start">{start}</div>}
      <h1 className="card-app-bar-title">{title}</h1>
      {end !== undefined && <div className="card-app-bar-end">{end}</div>}
    </header>
  );
}

export function CardIconButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="card-icon-button" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * A picture named by the configuration, with a shipped one in its place when the key or the picture
 * is missing; while it loads, either nothing (an empty box) or the shipped one.
 */
export function RemotePicture({
  configKey,
  fallback,
  whileLoading,
  className,
  style,
}: {
  configKey: string;
  fallback: string;
  whileLoading: 'empty' | 'fallback';
  className?: string;
  style?: CSSProperties;
}) {
  const [url] = useState(() => configPictureUrl(configKey, { use: undefined, log: `${configKey} error: ` }));
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(
    url === undefined ? 'failed' : 'loading',
  );
  const showFallback = state === 'failed' || (state === 'loading' && whileLoading === 'fallback');
  return (
    <span style={{ position: 'relative', display: 'block', ...style }}>
      {showFallback && (
        <img
          src={assetUrl(fallback)}
          alt=""
          className={className}
          style={{ position: 'absolute', inset: 0 }}
        />
      )}
      {url !== undefined && state !== 'failed' && (
        <img
          src={url}
          alt=""
          className={className}
          style={{ position: 'absolute', inset: 0, visibility: state === 'shown' ? 'visible' : 'hidden' }}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}
