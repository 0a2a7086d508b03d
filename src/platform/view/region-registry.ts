// Page-wide table of named regions: a view declares `regions` and others attach
// into them by name. The newest live declaration of a name wins, so a frame
// composed later takes over from an older one.

export interface RegionOwner {
  readonly el: Element;
  readonly disposed: boolean;
}

interface Region {
  name: string;
  owner: RegionOwner;
  selector: string;
}

const regions: Region[] = [];

export function registerRegion(owner: RegionOwner, name: string, selector: string): void {
  unregisterRegion(owner, name);
  regions.push({ name, owner, selector });
}

export function unregisterRegion(owner: RegionOwner, name: string): void {
  for (let i = regions.length - 1; i >= 0; i--) {
    if (regions[i].owner === owner && regions[i].name === name) regions.splice(i, 1);
  }
}

export function unregisterRegions(owner: RegionOwner): void {
  for (let i = regions.length - 1; i >= 0; i--) {
    if (regions[i].owner === owner) regions.splice(i, 1);
  }
}

/** The element of region `name`, or null when no live view declares it or it is not rendered yet. */
export function findRegionElement(name: string): Element | null {
  for (let i = regions.length - 1; i >= 0; i--) {
    const r = regions[i];
    if (r.name !== name || r.owner.disposed) continue;
    if (!r.selector) return r.owner.el;
    const { el } = r.owner;
    return el.matches(r.selector) ? el : el.querySelector(r.selector);
  }
  return null;
}

export function hasRegion(name: string): boolean {
  return regions.some((r) => r.name === name && !r.owner.disposed);
}

/** Forgets every region: for tests. */
export function resetRegionsForTests(): void {
  regions.length = 0;
}
