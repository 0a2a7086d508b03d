// The composer keeps classes; the frame's components are registered factories.
// This turns a registered name into a class the composer can hold.
import type { ComposableClass } from '../platform/view/composer';
import { createComponent, type ComponentName, type CoreComponent } from '../sessions/core-components';

const classes = new Map<ComponentName, ComposableClass<CoreComponent>>();

export function registeredClass(name: ComponentName): ComposableClass<CoreComponent> {
  let cls = classes.get(name);
  if (!cls) {
    cls = class {
      constructor(options: Record<string, unknown>) {
        // A constructor that returns an object yields that object.
        return (createComponent(name, options as never) ?? { dispose() {} }) as object;
      }
    } as unknown as ComposableClass<CoreComponent>;
    classes.set(name, cls);
  }
  return cls;
}
