// Tap targets of the page as a finger meets them: WCAG 2.2 target size (minimum), in CSS pixels.
import type { Page } from '@playwright/test';

export const MIN_TARGET = 24;
const TARGETS = 'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="switch"], [tabindex]:not([tabindex="-1"])';

/**
 * The visible targets smaller than 24 by 24 pixels that also fail the spacing exception (a 24-pixel
 * circle on the target's centre meets another target or another small target's circle), and are no
 * link inside a line of text. Each as "tag#id.class "text" WxH".
 */
export async function smallTargets(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate(
    ({ selector, within, min }) => {
      const root = document.querySelector(within) ?? document.body;
      const shown = (el: Element): DOMRect | null => {
        if (el.closest('[inert], [aria-hidden="true"]')) return null;
        const style = getComputedStyle(el);
        if (style.visibility !== 'visible' || Number(style.opacity) === 0) return null;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return null;
        // Off the screen (a closed drawer, a scrolled-away row) is no target a finger meets now.
        if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) return null;
        return r;
      };
      // A link in running text is exempt: its size is the line's.
      const inText = (el: Element): boolean =>
        getComputedStyle(el).display === 'inline' &&
        [...(el.parentElement?.childNodes ?? [])].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      const targets = [...root.querySelectorAll(selector)]
        // A target inside another (an input in a label-button) counts as the outer one.
        .filter((el, _i, all) => !all.some((o) => o !== el && o.contains(el)))
        .map((el) => ({ el, r: shown(el) }))
        .filter((t): t is { el: Element; r: DOMRect } => t.r !== null);
      const small = targets.filter((t) => (t.r.width < min || t.r.height < min) && !inText(t.el));
      const centre = (r: DOMRect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
      const circleMeetsRect = (c: { x: number; y: number }, r: DOMRect) => {
        const dx = Math.max(r.left - c.x, 0, c.x - r.right);
        const dy = Math.max(r.top - c.y, 0, c.y - r.bottom);
        return dx * dx + dy * dy < (min / 2) ** 2;
      };
      const describe = (el: Element, r: DOMRect) => {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
        return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${cls} "${name}" ${Math.round(r.width)}x${Math.round(r.height)}`;
      };
      return small
        .filter((s) => {
          const c = centre(s.r);
          const others = targets.filter((t) => t.el !== s.el);
          if (others.some((t) => circleMeetsRect(c, t.r))) return true;
          return small.some((o) => {
            if (o.el === s.el) return false;
            const d = centre(o.r);
            return Math.hypot(c.x - d.x, c.y - d.y) < min;
          });
        })
        .map((s) => describe(s.el, s.r));
    },
    { selector: TARGETS, within, min: MIN_TARGET },
  );
}
