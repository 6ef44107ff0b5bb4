import { PlaceholderTabPage } from './PlaceholderPage';

// Stand-in until the real page lands.
export function UserTabScreen() {
  return <PlaceholderTabPage titleKey="menuProfile" tabIndex={2} pageWord="UserTabScreen" />;
}
