// Asleep, the survey parts keep their elements and work as they are: only their special
// events go, and the mark that they sleep is set (no animation, nothing re-attached).
import type { DynamicComponent } from '../dynamic-component/component';

export function sleepInPlace(c: DynamicComponent): void {
  if (c.disposed) return;
  c.removeSpecialEvents();
  c.isSleeping = true;
}
