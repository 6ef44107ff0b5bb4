import type { LaunchMode, UrlLauncher } from '../../platform/urlLauncher';
import { errorText, log } from '../log';

/**
 * Opens links outside the app. Links come from the server (update link, start-up pictures), so
 * they go only through the launcher's scheme allow-list; a refused or failed link answers false.
 */
export class LinkOpener {
  constructor(private readonly launcher: () => UrlLauncher) {}

  async openExternalLink(url: string, mode: LaunchMode = 'externalApplication'): Promise<boolean> {
    try {
      return await this.launcher().launch(url, mode);
    } catch (error) {
      log(`Launch lineUrl error: ${errorText(error)}`);
      return false;
    }
  }
}
