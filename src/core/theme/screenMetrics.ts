export interface ScreenMetrics {
  screenWidth: number;
  screenHeight: number;
}

/** Logical size of the view: physical pixels divided by the device pixel ratio. */
export function screenMetricsOf(
  physicalWidth: number,
  physicalHeight: number,
  devicePixelRatio: number,
): ScreenMetrics {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  return { screenWidth: physicalWidth / ratio, screenHeight: physicalHeight / ratio };
}
