// Route lines arrive as encoded polylines (the published format: 5-bit groups, least
// significant first, signed by the lowest bit) written with six decimals, not the format's usual five.

/** The routing service writes coordinates times 10^6. */
export const ROUTE_PRECISION = 1e-6;
/** Character codes are offset by 63 to stay printable. */
const CHAR_OFFSET = 63;
/** A group of 32 or more has another group after it. */
const MORE_GROUPS = 0x20;
const GROUP_BITS = 0x1f;

/** The [latitude, longitude] points of an encoded polyline; a cut-off text ends at its last whole point. */
export function decodePolyline(text: string, precision = ROUTE_PRECISION): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  let index = 0;
  let lat = 0;
  let lon = 0;
  const next = (): number | null => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (index >= text.length) return null;
      const group = text.charCodeAt(index++) - CHAR_OFFSET;
      result |= (group & GROUP_BITS) << shift;
      shift += 5;
      if (group < MORE_GROUPS) break;
    }
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < text.length) {
    const dLat = next();
    const dLon = next();
    if (dLat === null || dLon === null) break;
    lat += dLat;
    lon += dLon;
    points.push([lat * precision, lon * precision]);
  }
  return points;
}

/** The inverse, for the fakes and the tests. */
export function encodePolyline(points: ReadonlyArray<readonly [number, number]>, precision = ROUTE_PRECISION): string {
  let out = '';
  let lastLat = 0;
  let lastLon = 0;
  const put = (value: number) => {
    let v = value < 0 ? ~(value << 1) : value << 1;
    while (v >= MORE_GROUPS) {
      out += String.fromCharCode((MORE_GROUPS | (v & GROUP_BITS)) + CHAR_OFFSET);
      v >>= 5;
    }
    out += String.fromCharCode(v + CHAR_OFFSET);
  };
  for (const [a, o] of points) {
    const lat = Math.round(a / precision);
    const lon = Math.round(o / precision);
    put(lat - lastLat);
    put(lon - lastLon);
    lastLat = lat;
    lastLon = lon;
  }
  return out;
}
