import { useEffect } from 'react';
import { errorText, log } from '../core/log';
import { useEntryAlive, useNavContext } from '../core/nav/NavigatorView';
import { useTabPageBack } from '../core/nav/useTabPageBack';
import { showManualIntroIfNotSeen } from '../core/intro/ManualIntroDialog';
import { useCell } from '../core/state/useCell';
import { AddJolCardPage } from './AddJolCardPage';
import { cardRegistry } from './cardGroups';
import { cardObject } from './cardObjects';
import { JolCardProfilePage } from './JolCardProfilePage';
import './card.css';

/** "/JolScreen", the card tab: the add-card page or the card profile, by the card view's mode. */
export function JolCardScreen() {
  const { mode } = useCell(cardRegistry().SelectedCardGroup.selectedCardCell);
  const context = useNavContext();
  const alive = useEntryAlive();
  // A tab page: back goes to the tab shown before, never pops.
  useTabPageBack('jol screen');
  useEffect(() => {
    // The card's guide with a card, the add-card guide without; each until its box is ticked.
    cardObject('jolCardService')
      .hasCard()
      .then(
        (hasCard) =>
          alive() &&
          showManualIntroIfNotSeen(context, hasCard ? 4 : 3, hasCard ? 'introCard' : 'introAddCard', alive),
        (error: unknown) => log('scheduleCardIntro error: ' + errorText(error)),
      );
  }, [context, alive]);
  return mode === 'addJolCard' ? <AddJolCardPage /> : <JolCardProfilePage />;
}
