import { useNavContext, useBackHandler } from './NavigatorView';
import { tabPageBack } from './tabShell';

/** Tab pages never pop on back: they go to the previous tab (pageWord names the page in the log). */
export function useTabPageBack(pageWord: string): void {
  const context = useNavContext();
  useBackHandler(() => {
    void tabPageBack(pageWord, context);
  });
}
