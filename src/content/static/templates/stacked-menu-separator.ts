/**
 * Answers a constant empty div, so no values are read or checked.
 */
export default function stackedMenuSeparator(): string {
  return '<div class="stacked-menu-separator"></div>';
}
