/*
 * Draws the shared parts of the account screens and opens their message dialogs. The button, bar,
 * picture and field take what they show from props and report taps and typing through callbacks,
 * so values and validation stay with the page that uses them. Dialogs are entries of the
 * navigator: showAccountDialog opens one and returns its entry, and closing means removing that
 * entry. One onOk handler serves the OK button and, if the caller asks for it, the system back.
 */
import { useId, useState, type ReactNode } from 'react';
import { configPictureUrl } from '../core/config/configValue';
import type { NavContext, NavEntry } from '../core/nav/appNavigator';
import { useNavContext } from '../core/nav/NavigatorView';
import { useScreenMetrics } from '../core/theme/appTheme';
import { assetUrl } from '../core/ui/assetUrl';
import { dismissKeyboard } from '../core/ui/dismissKeyboard';
import { DialogFrame, DialogMessage, DialogOkBar, showAppDialog } from '../core/ui/dialogFrame';
import { Glyph } from '../core/ui/glyphs';
import './account.css';

/** The account screens' main button; a button not yet usable is a grey box of the same size. */
export function GradientButton({
  label,
  active = true,
  grey = 'light',
  onClick,
  testId,
}: {
  label: string;
  /**
   * Changes only the look and aria-disabled, which does not block clicks. onClick still runs on an
   * inactive button, so the caller must withhold it or check its own state.
   */
  active?: boolean;
  /**
   * Has an effect only while active is false.
   */
  grey?: 'light' | 'dark';
  onClick?: () => void;
  testId?: string;
}) {
  // The width follows the screen: 400 wide gives a button of 320.
  const { screenWidth } = useScreenMetrics();
  return (
    <button
      type="button"
      className={'account-button' + (active ? '' : ' inactive ' + grey)}
      style={{ width: screenWidth * 0.8 }}
      aria-disabled={!active}
      data-testid={testId}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/** A white bar with the back arrow of an account page. */
export function AccountBackBar({ onBack, tone = 'white' }: { onBack: () => void; tone?: 'white' | 'blue' }) {
  return (
    <div className={'account-bar ' + tone}>
      <button type="button" aria-label="back" className="account-bar-back" onClick={onBack}>
        <Glyph
          codePoint={0xe093}
          size={20}
          color={tone === 'blue' ? 'var(--color-white)' : 'var(--color-black)'}
        />
      </button>
    </div>
  );
}

/** A remote picture of the configuration: nothing while it loads, the shipped one when it fails. */
export function RemotePicture({
  configKey,
  fallback,
  widthFactor,
  heightFactor,
}: {
  configKey: string;
  fallback: string;
  /**
   * Both factors are shares of the screen: 0.8 and 0.3 on a 400 by 800 screen give 320 by 240.
   */
  widthFactor: number;
  heightFactor: number;
}) {
  const { screenWidth, screenHeight } = useScreenMetrics();
  // The initializer runs once, on mount, so a later change of configKey does not change the
  // address. An undefined result goes straight to the fallback.
  const [url] = useState(() => configPictureUrl(configKey, { use: undefined, log: configKey + ' error: ' }));
  // Never goes back to false while mounted. If the fallback fails as well, setting true again
  // changes nothing, so there is no reload loop.
  const [failed, setFailed] = useState(false);
  return (
    <img
      className="account-picture"
      src={url === undefined || failed ? assetUrl(fallback) : url}
      alt=""
      width={screenWidth * widthFactor}
      height={screenHeight * heightFactor}
      onError={() => setFailed(true)}
    />
  );
}

/** A labelled text field with its message underneath. */
export function AccountField({
  label,
  value,
  onChange,
  error,
  icon,
  type = 'text',
  autoComplete,
  inputMode,
  maxLength,
  disabled,
  inputRef,
  onEnter,
  onFocus,
  trailing,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * An empty string counts as no error: no red state, no message and no aria link to one.
   */
  error?: string;
  icon?: ReactNode;
  type?: 'text' | 'password' | 'email' | 'tel';
  autoComplete?: string;
  inputMode?: 'numeric' | 'email' | 'text' | 'tel';
  maxLength?: number;
  disabled?: boolean;
  /**
   * A callback ref: React calls it with the element on mount and with null on unmount.
   */
  inputRef?: (el: HTMLInputElement | null) => void;
  onEnter?: () => void;
  onFocus?: () => void;
  trailing?: ReactNode;
}) {
  // A unique id per field keeps the label and error links apart when a page shows several fields.
  const id = useId();
  return (
    <div className={'account-field' + (error ? ' has-error' : '')}>
      <label className="account-field-label" htmlFor={id}>
        {label}
      </label>
      <span className="account-field-row">
        {icon}
        <input
          id={id}
          ref={inputRef}
          type={type}
          value={value}
          disabled={disabled}
          autoComplete={autoComplete}
          inputMode={inputMode}
          maxLength={maxLength}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? id + '-error' : undefined}
          onChange={(e) => onChange(e.target.value)}
          onFocus={onFocus}
          onKeyDown={(e) => {
            // preventDefault keeps Enter from also submitting a surrounding form. Without onEnter
            // the key keeps its normal effect.
            if (e.key === 'Enter' && onEnter) {
              e.preventDefault();
              onEnter();
            }
          }}
        />
        {trailing}
      </span>
      {error && (
        <span className="account-field-error" id={id + '-error'}>
          {error}
        </span>
      )}
    </div>
  );
}

interface MessageDialogProps {
  title?: string;
  message: ReactNode;
  icon?: 'check' | 'error' | 'none';
  tone?: 'black' | 'red';
  /**
   * OK does not close the dialog by itself. The handler must call close or navigate away, or the
   * dialog stays.
   */
  onOk: (context: NavContext, close: () => void) => void;
  testId?: string;
}

function MessageDialog({ title, message, icon = 'none', tone = 'black', onOk, testId }: MessageDialogProps) {
  const context = useNavContext();
  const close = () => {
    // Removes this dialog's own entry and not whatever is on top, so it still hits the right one
    // if something opened above it.
    if (context.entry) context.navigator.remove(context.entry);
  };
  return (
    <DialogFrame height={220} testId={testId ?? 'account-dialog'}>
      {icon === 'check' && <Glyph codePoint={0xef47} size={64} color="var(--color-success-green)" />}
      {icon === 'error' && <Glyph codePoint={0xef28} size={64} color="var(--color-alert-red)" />}
      {title !== undefined && <div className="account-dialog-title">{title}</div>}
      <DialogMessage>
        <span className={'account-dialog-message ' + tone}>{message}</span>
      </DialogMessage>
      <DialogOkBar onClick={() => onOk(context, close)} />
    </DialogFrame>
  );
}

/** A non-dismissible message with one OK; `back` is what the system back does on it. */
export function showAccountDialog(
  context: NavContext,
  props: MessageDialogProps,
  back: 'block' | 'ok' = 'block',
): NavEntry {
  // The back callback names entry before the const is assigned, which works because it runs only
  // on a later back press. It passes the caller's context, whereas the OK button passes the
  // dialog's own.
  const entry: NavEntry = showAppDialog(context, () => <MessageDialog {...props} />, {
    back: back === 'block' ? 'block' : () => props.onOk(context, () => context.navigator.remove(entry)),
  });
  return entry;
}

/** A tap outside the fields drops the keyboard. */
export function tapOutside(event: { target: EventTarget | null }): void {
  // A tap on another input keeps the keyboard up while the focus moves; a tap on anything else,
  // buttons included, drops it.
  if (!(event.target instanceof HTMLInputElement)) dismissKeyboard();
}
