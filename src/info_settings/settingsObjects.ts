// The settings' application-wide objects, created on first use over core's services. Tests may
// replace any of them before its first use.
import { createObjectRegistry, type ObjectRegistry } from '../core/objectRegistry';
import { SettingsService } from './settingsService';

export interface SettingsObjects {
  settingsService: SettingsService;
}

const objects: ObjectRegistry<SettingsObjects> = createObjectRegistry<SettingsObjects>('settings', {
  settingsService: () => new SettingsService(),
});

export const settingsObject = objects.get;
