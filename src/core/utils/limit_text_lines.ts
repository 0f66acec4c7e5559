/** At most two lines: with three or more, the first two, the second ending in "…". Only line feeds count. */
export function limitTextLines(textValue: string): string {
  const lines = textValue.split('\n');
  if (lines.length < 3) return textValue;
  return `${lines[0]}\n${lines[1]}…`;
}
