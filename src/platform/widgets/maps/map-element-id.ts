// Map elements get ids of their own, "mapbox-" and a running number, whichever screen draws them.
let counter = 0;

export function nextMapElementId(): string {
  counter += 1;
  return `mapbox-${counter}`;
}
