const pictures = (folder: string, names: string[]) =>
  names.map((n) => `assets/images/manual/${folder}/${n}.png`);
const numbered = (stem: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${stem}${from + i}`);

/** The picture guide of each topic, by topic number. */
export const manualIntroPages: readonly (readonly string[])[] = [
  pictures('Map', numbered('map', 1, 5)),
  pictures('routeCard', numbered('routeCard', 1, 2)),
  pictures('routeCard', numbered('routeCard', 3, 7)),
  pictures('AddCard', ['Card', 'scanCard', 'regisCard']),
  pictures('JolCard', numbered('jolcard', 1, 5)),
];

/** The page each topic's dialog shows while it is open; each opening starts at 0. */
export const manualIntroPageIndex: number[] = [0, 0, 0, 0, 0];
