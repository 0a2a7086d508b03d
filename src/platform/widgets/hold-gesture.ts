// The hold (long press) gesture on an element, from Pointer Events: the finger or mouse stays
// down, without moving away, for a moment. The click that ends a hold is swallowed, so a hold
// never also counts as a tap.

/** How long the pointer stays down before it is a hold. */
export const HOLD_MS = 500;
/** A pointer that moves further than this is a scroll or a drag, not a hold. */
export const HOLD_MOVE_TOLERANCE_PX = 10;

export type HoldHandler = (event: PointerEvent) => void;

export function onHold(el: HTMLElement, handler: HoldHandler, holdMs = HOLD_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let startX = 0;
  let startY = 0;
  let held = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const down = (e: PointerEvent) => {
    if (e.button !== 0) return;
    cancel();
    held = false;
    startX = e.clientX;
    startY = e.clientY;
    timer = setTimeout(() => {
      timer = null;
      held = true;
      handler(e);
    }, holdMs);
  };
  const move = (e: PointerEvent) => {
    if (timer !== null && Math.hypot(e.clientX - startX, e.clientY - startY) > HOLD_MOVE_TOLERANCE_PX) cancel();
  };
  const click = (e: MouseEvent) => {
    if (!held) return;
    held = false;
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  // Phones open their own menu on a long press; the hold is ours.
  const menu = (e: Event) => {
    if (held || timer !== null) e.preventDefault();
  };
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', cancel);
  el.addEventListener('pointercancel', cancel);
  el.addEventListener('pointerleave', cancel);
  el.addEventListener('click', click, true);
  el.addEventListener('contextmenu', menu);
  return () => {
    cancel();
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', cancel);
    el.removeEventListener('pointercancel', cancel);
    el.removeEventListener('pointerleave', cancel);
    el.removeEventListener('click', click, true);
    el.removeEventListener('contextmenu', menu);
  };
}
