import { PlaceholderTabPage } from './PlaceholderPage';

// Stand-in until the real page lands.
export function SettingsScreen() {
  return <PlaceholderTabPage titleKey="settings" tabIndex={3} pageWord="SettingsScreen" />;
}
