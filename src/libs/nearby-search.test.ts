/*
 * Checks the size of the search box and which filters are built from it. The box cases vary only
 * the radius; the filter cases share one box and vary the column layout and the session.
 */
import { describe, expect, it } from 'vitest';
import { nearbyFilters, searchBox } from './nearby-search';

describe('the search box', () => {
  it.each<[number, number, number]>([
    [0, 0, 0],
    [2, 0.0246, 0.018],
    [50, 0.615, 0.45],
    [70, 0.861, 0.63],
  ])('at %s km spans %s degrees of latitude and %s of longitude on each side', (km, dLat, dLon) => {
    const box = searchBox([42.8, -2.6], km);
    // At 50 km the latitude edge lies 50 × 0.0123 = 0.615 degrees from the centre and the
    // longitude edge 50 × 0.009 = 0.45. Subtracting the centre leaves rounding residue, hence nine
    // decimals rather than equality.
    expect(box.lat[1] - 42.8).toBeCloseTo(dLat, 9);
    expect(42.8 - box.lat[0]).toBeCloseTo(dLat, 9);
    expect(box.lon[1] + 2.6).toBeCloseTo(dLon, 9);
  });
});

describe('the search filters', () => {
  const box = searchBox([42.8, -2.6], 1);

  it('read the flat columns when the record has them, the address through its reference otherwise', () => {
    expect(nearbyFilters(box, true, {}).lat!.column).toBe('ab_lat');
    expect(nearbyFilters(box, false, {}).lon!.column).toBe('m.e_lon');
  });

  it('keep to active customers of the company, also through the per-company rows', () => {
    const f = nearbyFilters(box, true, {});
    expect(Object.keys(f)).toEqual(['lat', 'lon', 'active', 'company', 'customer_company']);
    expect(f.customer_company).toEqual({ docType: 'AO', column: 'b', value: '{{&company_id}}', discardParent: false });
    expect(f.active).toEqual({ column: 'x', value: 'S' });
  });

  it.each([
    [{ permission_level: 'u1', admin: 'N' }, true],
    [{ permission_level: 'u1', admin: 'Y' }, false],
    [{ permission_level: '' }, false],
    [{}, false],
  ])('add the permission filter for %j: %s', (session, added) => {
    // The key must be absent, not merely undefined: an empty level or admin 'Y' leaves it out.
    expect('permission' in nearbyFilters(box, true, session)).toBe(added);
  });
});
