/** "8 (ABC)" → ["8", "ABC"]: the number and the detail, every ")" dropped and then trimmed. */
export function splitRouteLabel(label: string): [string, string] {
  const i = label.indexOf('(');
  if (i < 0) return [label.trim(), ''];
  return [
    label.slice(0, i).trim(),
    label
      .slice(i + 1)
      .replace(/\)/g, '')
      .trim(),
  ];
}
