/*
 * Shows one web page under an app bar whose buttons drive the page through a single web view
 * controller. Loading progress comes from a cell in the shared group, and together with the local
 * run counter it decides whether the reload icon turns. A reload resets the cell and raises the
 * counter; the icon stops when progress reaches 1, when its animation ends, or when a step back or
 * forward has completed.
 */
import { useEffect, useState } from 'react';
import { useTranslate } from '../core/i18n/useTranslate';
import { errorText, log } from '../core/log';
import { BottomMenuBar } from '../core/nav/BottomMenuBar';
import { useBackHandler } from '../core/nav/NavigatorView';
import { useCell } from '../core/state/useCell';
import { Glyph } from '../core/ui/glyphs';
import { WebPagePanel } from '../core/ui/WebPagePanel';
import { transitObject } from '../transit_data/transitObjects';
import { documentUrl, useWebController } from './consentPageParts';
import './newsScreen.css';

/**
 * "/newsScreen": the operator's news in a web view with back, forward and reload. Back is blocked;
 * the passenger leaves through the bottom bar.
 */
export function NewsScreen() {
  const t = useTranslate();
  useBackHandler('block');
  const controller = useWebController();
  const progressCell = transitObject('stateRegistry').SharedGroup.pageProgressCell;
  const progress = useCell(progressCell);
  // Looked up once when the screen mounts, so later renders keep the same address. When it is
  // undefined, the body stays empty while the bars still show.
  const [url] = useState(() => documentUrl('NEWS-ORV'));
  // The reload animation: 0 is at its start and still; each start gets a new number.
  const [run, setRun] = useState(0);
  // For example, run 1 with progress 0.4 turns, while run 1 with progress 1 is already still in
  // the render before the effect below sets run to 0.
  const turning = run > 0 && progress !== 1;
  useEffect(() => {
    if (progress === 1 && run > 0) setRun(0);
  }, [progress, run]);

  const step = (canGo: () => Promise<boolean>, go: () => Promise<void>) => {
    // The controller is asked first, so a press with no history in that direction changes nothing,
    // not even a running reload animation. A failure in either call ends in the log.
    void (async () => {
      if (!(await canGo())) return;
      await go();
      setRun(0);
    })().catch((error: unknown) => log('news page error: ' + errorText(error)));
  };
  const reload = () => {
    // Progress has to leave 1 before the run starts. With the 1 of the previous load still in the
    // cell, the effect above would set run back to 0 at once and the icon would not turn.
    progressCell.set(0);
    // A new key puts the animation back to its start; it then runs forward until the page is in.
    setRun((n) => n + 1);
    controller.reload().catch((error: unknown) => log('news page error: ' + errorText(error)));
  };
  const title = t('news');

  return (
    <div className="news-screen-page" data-testid="news-screen">
      <header className="news-screen-app-bar">
        <h1 className="news-screen-title">{title}</h1>
        <div className="news-screen-actions">
          <button
            type="button"
            className="news-screen-step"
            aria-label={t('pageBack')}
            onClick={() =>
              step(
                () => controller.canGoBack(),
                () => controller.goBack(),
              )
            }
          >
            <Glyph codePoint={0xe092} size={24} color="var(--color-brand)" />
          </button>
          <button
            type="button"
            className="news-screen-step"
            aria-label={t('pageForward')}
            onClick={() =>
              step(
                () => controller.canGoForward(),
                () => controller.goForward(),
              )
            }
          >
            <Glyph codePoint={0xe09f} size={24} color="var(--color-brand)" />
          </button>
          <button type="button" className="news-screen-reload" aria-label={t('pageReload')} onClick={reload}>
            <span
              key={run}
              className={turning ? 'news-screen-reload-icon turning' : 'news-screen-reload-icon'}
              data-testid="news-reload-icon"
              data-turning={turning}
              onAnimationEnd={() => setRun(0)}
            >
              <Glyph codePoint={0xe514} size={20} color="var(--color-brand)" />
            </span>
          </button>
        </div>
      </header>
      <div className="news-screen-body">
        {url !== undefined && <WebPagePanel url={url} title={title} controller={controller} />}
      </div>
      <BottomMenuBar currentIndex={2} />
    </div>
  );
}
