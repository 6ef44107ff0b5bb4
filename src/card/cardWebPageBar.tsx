import { shellServices } from '../core/appObjects';
import type { NavContext } from '../core/nav/appNavigator';
import { AppPageRoute } from '../core/nav/namedRoutes';
import { Glyph } from '../core/ui/glyphs';
import type { WebViewController } from '../platform/webView';
import { CardAppBar, CardIconButton } from './cardParts';

/** Leaves a top-up or history page for a freshly built card screen, so the balance is read again. */
export function closeToCardScreen(context: NavContext): void {
  const { navigator, entry } = context;
  if (!entry || !navigator.isMounted(entry)) return;
  navigator.remove(entry);
  navigator.pushReplacement(AppPageRoute(() => shellServices().jolCardScreen()));
}

/** The bar of the top-up and history pages: back at the start, reload at the end. */
export function CardWebPageBar({
  context,
  controller,
}: {
  context: NavContext;
  controller: WebViewController;
}) {
  return (
    <CardAppBar
      title=""
      start={
        <CardIconButton label="back" onClick={() => closeToCardScreen(context)}>
          <Glyph codePoint={0xe092} size={24} color="var(--color-black)" />
        </CardIconButton>
      }
      end={
        <CardIconButton label="reload" onClick={() => void controller.reload()}>
          <Glyph codePoint={0xe514} size={24} color="var(--color-black)" />
        </CardIconButton>
      }
    />
  );
}
