import { splitRouteLabel } from '../../core/api/splitRouteLabel';

/** 100 × f, f by the length of the whole label. */
export function bubbleWidth(label: string): number {
  const n = label.length;
  const f = n <= 6 ? 1.5 : n === 7 ? 2.0 : n === 8 ? 2.5 : n === 9 ? 3.0 : 3.5;
  return 100 * f;
}

/** A detail longer than 5 characters shows its first 5 and "..". */
export function cutDetail(detail: string): string {
  return detail.length > 5 ? detail.slice(0, 5) + '..' : detail;
}

/** The route as the bubble labels it: every "(B)" removed, nothing trimmed. */
export function bubbleLabelOf(route: string): string {
  return route.split('(B)').join('');
}

export function bubbleLines(label: string): { number: string; detail: string } {
  const [number, detail] = splitRouteLabel(label);
  return { number, detail: detail === '' ? '' : cutDetail(detail) };
}
