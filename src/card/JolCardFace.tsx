/*
 * Draws the card picture with two texts read asynchronously from the card service, the holder's
 * name and the formatted number. Both are read again when the parent changes `redraw`, and the
 * number also when the shared revealed flag flips. The eye button changes that flag through the
 * shell: hiding takes effect directly, while showing first goes through a PIN page.
 */
import { useEffect, useState } from 'react';
import { shellServices } from '../core/appObjects';
import { ConfigKey } from '../core/config/configKeys';
import { errorText, log } from '../core/log';
import { AppPageRoute } from '../core/nav/namedRoutes';
import { useNavContext } from '../core/nav/NavigatorView';
import { useCell } from '../core/state/useCell';
import { useScreenMetrics } from '../core/theme/appTheme';
import { FitText } from '../core/ui/FitText';
import { Glyph } from '../core/ui/glyphs';
import { cardRegistry } from './cardGroups';
import { formatCardNumber } from './cardNumbers';
import { cardObject } from './cardObjects';
import { CardIconButton, RemotePicture } from './cardParts';

/** undefined while read, "--" when the read failed. */
function useRead(read: () => Promise<string>, deps: readonly unknown[]): string | undefined {
  const [value, setValue] = useState<string | undefined>(undefined);
  // The effect follows the caller's `deps` and not `read`, which is a new closure on each render.
  // Depending on `read` would restart the effect after every state change it makes and so loop.
  useEffect(() => {
    // Belongs to one run of the effect. If the eye is pressed while a slow read is under way,
    // cleanup turns the old run's flag off, and its late result cannot overwrite the newer one.
    let live = true;
    // Clears the former text while the new read runs, so an unmasked number does not linger after
    // the card is hidden again.
    setValue(undefined);
    read().then(
      (v) => live && setValue(v),
      (error: unknown) => {
        log('card face read error: ' + errorText(error));
        if (live) setValue('--');
      },
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return value;
}

/** The card's picture with the holder's name, the card number (masked unless revealed) and the eye. */
export function JolCardFace({ redraw }: { redraw: number }) {
  const context = useNavContext();
  const { screenWidth } = useScreenMetrics();
  // The flag lives in a shared cell, so a change made by the PIN page redraws this face too.
  const { cardNumberRevealed } = useCell(cardRegistry().SelectedCardGroup.selectedCardCell);
  const service = cardObject('jolCardService');
  // The name does not depend on the revealed flag, so pressing the eye leaves it in place.
  const name = useRead(() => service.readAccountDisplayName(), [redraw]);
  // The service picks the masked or the full number by the flag, and formatting only groups it:
  // `1234xxxxxxxx3456` becomes `1234 xxxx xxxx 3456`.
  const number = useRead(
    async () => formatCardNumber(await service.readDisplayCardNumber(cardNumberRevealed)),
    [redraw, cardNumberRevealed],
  );
  // Fitted texts measure again when the screen's width changes (the key makes them anew).
  const width = screenWidth * 0.92;
  const onEye = () => {
    if (cardNumberRevealed) {
      shellServices().setCardNumberRevealed(false);
      return;
    }
    // The PIN state is set before the page is pushed, so the page starts from these values and not
    // from those of an earlier visit.
    cardRegistry().PinGroup.pinStateCell.notifier.patch({ gateActive: false, createNew: false });
    context.navigator.push(AppPageRoute(() => shellServices().pinGatePage('info card')));
  };
  // The height follows from the width, keeping the card's proportions: a 400 px screen gives a
  // face 368 px wide and about 232 px high.
  return (
    <div className="card-face" data-testid="card-face" style={{ width, height: width * 0.63 }}>
      <RemotePicture
        configKey={ConfigKey.cardImage}
        fallback="assets/images/jolcard_1.png"
        whileLoading="fallback"
        className="card-face-picture"
        style={{ width: '100%', height: '100%' }}
      />
      <div className="card-face-name" style={{ width: screenWidth * 0.4 }} data-testid="card-holder">
        {name !== undefined && (
          <FitText key={screenWidth} maxSize={16} minSize={12}>
            {name}
          </FitText>
        )}
      </div>
      <div className="card-face-number" style={{ width: screenWidth * 0.45 }} data-testid="card-number">
        {number !== undefined && (
          <FitText key={screenWidth} maxSize={17} minSize={10}>
            {number}
          </FitText>
        )}
      </div>
      <div className="card-face-eye">
        <CardIconButton label={cardNumberRevealed ? 'hide card number' : 'show card number'} onClick={onEye}>
          <Glyph codePoint={cardNumberRevealed ? 0xe8f4 : 0xe8f5} size={24} color="var(--color-white)" />
        </CardIconButton>
      </div>
    </div>
  );
}
