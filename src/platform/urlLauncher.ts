// Opens links outside the app. Only allow-listed schemes pass; anything else is refused and logged.
export type LaunchMode = 'externalApplication' | 'inAppBrowser' | 'platformDefault';

export interface UrlLauncher {
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}
