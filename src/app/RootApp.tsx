// Placeholder until the root app with theme, locale and navigator lands.
export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

export function RootApp(_props: { locale: AppLocale }) {
  return <div>Ridora</div>;
}
