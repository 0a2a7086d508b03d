/**
 * Answers a constant empty div, so it needs neither values nor escaping.
 */
export default function separator(): string {
  return '<div class="separator"></div>';
}
