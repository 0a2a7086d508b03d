// The text colour of a coloured clip, so that its label reads at AA contrast.
/** White on a dark clip and dark text on a light one, whichever contrasts more; dark for a colour that is no hex. */
export function clipTextColour(colour: unknown): string {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(String(colour ?? '').trim());
  if (!m) return '#1d1d1f';
  const hex = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!;
  const lum = [0, 2, 4]
    .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
  // Contrast with white (1.05 / (L + 0.05)) against contrast with the dark text (L + 0.05) / 0.0625.
  return 1.05 / (lum + 0.05) >= (lum + 0.05) / 0.0625 ? '#fff' : '#1d1d1f';
}
