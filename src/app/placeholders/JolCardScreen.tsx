import { PlaceholderTabPage } from './PlaceholderPage';

// Stand-in until the real page lands.
export function JolCardScreen() {
  return <PlaceholderTabPage titleKey="menuTicket" tabIndex={1} pageWord="JolCardScreen" />;
}
