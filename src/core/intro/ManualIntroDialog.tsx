/*
 * Shows one topic's picture guide in a dialog and stores its check box under the flag key the
 * caller gives. Callers either open it directly or go through the check that skips it once the
 * flag is true. The page reached is kept in the shared manualIntroPageIndex, which each opening
 * sets back to 0.
 */
import { useCallback, useState } from 'react';
import { preferenceStore } from '../appObjects';
import { errorText, log } from '../log';
import type { NavContext } from '../nav/appNavigator';
import { assetUrl } from '../ui/assetUrl';
import { showAppDialog } from '../ui/dialogFrame';
import { manualIntroPageIndex, manualIntroPages } from './manualIntroPages';
import { PictureDialogFrame } from './PictureDialogFrame';

export const introBarrierColor = 'var(--color-barrier)';

function ManualIntroDialog({
  topic,
  flagKey,
  flagValue,
}: {
  topic: number;
  flagKey: string;
  flagValue: boolean;
}) {
  const [checked, setChecked] = useState(flagValue);
  const onPageChange = useCallback((page: number) => (manualIntroPageIndex[topic] = page), [topic]);
  const onCheckedChange = (value: boolean) => {
    setChecked(value);
    // The box changes before the write finishes, and a failed write is only logged, so the box can
    // then show a value that was not stored.
    preferenceStore()
      .setBoolPreference(value, flagKey)
      .catch((e: unknown) => log(`${flagKey} write error: ${errorText(e)}`));
  };
  return (
    <PictureDialogFrame
      testId="manual-intro-dialog"
      pages={manualIntroPages[topic].map((src) => (
        <img key={src} src={assetUrl(src)} alt="" draggable={false} />
      ))}
      checked={checked}
      onCheckedChange={onCheckedChange}
      onPageChange={onPageChange}
    />
  );
}

/** Opens the picture guide of one topic and returns at once; only the check box stores anything. */
export function showManualIntroDialog(
  context: NavContext,
  topic: number,
  flagKey: string,
  flagValue: boolean,
): void {
  log('Show manual intro');
  manualIntroPageIndex[topic] = 0;
  showAppDialog(context, () => <ManualIntroDialog topic={topic} flagKey={flagKey} flagValue={flagValue} />, {
    barrierColor: introBarrierColor,
  });
}

/**
 * The callers' pattern: when the topic's flag is not true, show the guide after the page's next
 * frame, while the page is still on screen.
 */
export function showManualIntroIfNotSeen(
  context: NavContext,
  topic: number,
  flagKey: string,
  isMounted: () => boolean,
): void {
  // An unset flag and a failed read both leave this false, so in doubt the guide is shown.
  let flag = false;
  try {
    flag = preferenceStore().getBoolPreference(flagKey) ?? false;
  } catch (error) {
    log(`${flagKey} read error: ${errorText(error)}`);
  }
  if (flag) return;
  requestAnimationFrame(() => {
    // The page may have gone while the frame was awaited, so this is asked now and not at the
    // call.
    if (isMounted()) showManualIntroDialog(context, topic, flagKey, flag);
  });
}
