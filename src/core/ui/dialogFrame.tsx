/*
 * Puts dialogs on the navigator's stack and supplies the pieces they are built from. showAppDialog
 * pushes an entry holding the build function and hands that entry back; a component rendered
 * inside the dialog finds the same entry through the navigation context, and useCloseDialog
 * removes it. The card, buttons, pictures and message keep no state. A button only calls the
 * handler it was given, so that handler has to close the dialog itself.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { BackAction, NavContext, NavEntry } from '../nav/appNavigator';
import { useNavContext } from '../nav/NavigatorView';
import { useTranslate } from '../i18n/useTranslate';
import { assetUrl } from './assetUrl';
import './dialogs.css';

export interface ShowDialogOptions {
  /** Default "pop": the system back closes the dialog without running a button's action. */
  back?: BackAction;
  barrierColor?: string;
}

/** Puts a dialog on the page stack and returns at once; the entry closes it or checks it. */
export function showAppDialog(
  context: NavContext,
  build: () => ReactNode,
  options: ShowDialogOptions = {},
): NavEntry {
  // Options left out are passed on as undefined, which leaves their defaults to the navigator.
  return context.navigator.push({
    kind: 'dialog',
    build,
    back: options.back,
    barrierColor: options.barrierColor,
  });
}

/** Closes the dialog that this component belongs to. */
export function useCloseDialog(): () => void {
  // The context is read during render, so call this hook in the component body and keep the
  // returned function for the click handler. It is a new function on each render, which matters if
  // it is listed as an effect dependency.
  const { navigator, entry } = useNavContext();
  return () => {
    // Names this dialog's own entry instead of popping whatever is on top; outside an entry the
    // call does nothing.
    if (entry) navigator.remove(entry);
  };
}

/** The card every standard dialog sits in: rounded 20, fixed content height, space around items. */
export function DialogFrame({
  height,
  children,
  testId,
  className,
}: {
  /**
   * Applies to the inner content box in pixels, while testId and className go to the outer card.
   */
  height: number;
  children: ReactNode;
  testId?: string;
  className?: string;
}) {
  return (
    <div className={'app-dialog-card' + (className ? ' ' + className : '')} data-testid={testId}>
      <div className="app-dialog-content" style={{ height }}>
        {children}
      </div>
    </div>
  );
}

export function DialogOkBar({
  onClick,
  height = 40,
  fontSize = 15,
}: {
  /**
   * Runs on the click and nothing else happens here; the dialog stays open unless this handler
   * closes it.
   */
  onClick: () => void;
  height?: number;
  fontSize?: number;
}) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className="app-dialog-ok-bar"
      style={{ height, fontSize, background: 'var(--color-brand)' }}
      onClick={onClick}
    >
      {t('ok')}
    </button>
  );
}

export function DialogTwoButtons({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  const t = useTranslate();
  return (
    <div className="app-dialog-two-buttons">
      <button type="button" className="app-dialog-button dialog-frame-button1" onClick={onCancel}>
        {t('cancel')}
      </button>
      <button type="button" className="app-dialog-button dialog-frame-button2" onClick={onOk}>
        {t('ok')}
      </button>
    </div>
  );
}

/** The outlined circle with "!" (24 × 24 drawing), red. */
export function AlertPicture({ size, color = 'var(--color-alert-red)' }: { size: number; color?: string }) {
  // The shapes are drawn in a fixed 24-unit box, so size scales the strokes as well: at 48 the
  // 2-unit line is 4 pixels wide. The ring reaches 11 units from the centre (radius 10 plus half
  // the stroke), which leaves 1 unit of margin.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-picture="alert">
      <circle cx="12" cy="12" r="10" fill="none" stroke={color} strokeWidth="2" />
      <line x1="12" y1="7" x2="12" y2="13" stroke={color} strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="16.5" r="1.2" fill={color} />
    </svg>
  );
}

export function PinAlertPicture() {
  return (
    <img
      className="dialog-frame-img1"
      src={assetUrl('assets/images/icon_pinAlert.png')}
      width={70}
      height={70}
      alt=""
    />
  );
}

export function DialogMessage({
  children,
  style,
  maxLines,
  className,
}: {
  children: ReactNode;
  style?: CSSProperties;
  /**
   * Left out, the text is not clamped and gets the "free" class; given, it becomes the line clamp.
   * The caller's style is spread after it and can override it.
   */
  maxLines?: number;
  className?: string;
}) {
  const base = maxLines === undefined ? 'app-dialog-message app-dialog-message-free' : 'app-dialog-message';
  return (
    <div
      className={className ? `${base} ${className}` : base}
      style={{ WebkitLineClamp: maxLines, ...style }}
    >
      {children}
    </div>
  );
}
