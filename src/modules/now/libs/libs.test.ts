/*
 * Exercises the dashboard's helpers apart from its modules: the search box and the reading of
 * points, map addresses and routes, the office setting, the meeting subject rules and the card
 * texts. Settings and English texts are prepared once and shared, so a test that changes the
 * settings has to put them back. Route requests go through a fetch function handed to fetchRoute,
 * so no network is needed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import en from '../../../locales/en/dashboard.json';
import { initTranslator, type LocaleTexts } from '../../../libs/translator';
import { getSettings, setSettings } from '../../../settings';
import { fillText } from './card-text';
import { cardMapUrl, directionsUrl, fetchRoute, formatKm } from './map-service';
import { arrangedContactName, meetingSubject } from './meeting-subject';
import { asPoint, insideBounds, searchBounds, type PointRecord } from './points';
import { officeLocation } from './dashboard-settings';

/**
 * Latitude first, as point records keep it; the addresses expected below show the pair turned
 * round.
 */
const pt = (lat: number, lon: number): PointRecord => ({ type: 'Point', coordinates: [lat, lon] });

beforeAll(async () => {
  await initTranslator('en', { en: en as LocaleTexts });
  const s = getSettings();
  // Spread over the current settings so that the other entries stay. mapTiles ends in a slash, yet
  // the expected addresses have a single one after the host.
  setSettings({ ...s, services: { ...s.services, mapTiles: 'http://maps.test/', mapId: 'acme.map', dashboardMapToken: 'pk.a+b', officeLocation: '43.3, -1.98', officeAddress: 'Office 1' } });
});

describe('the search box around a position', () => {
  it('spans 2 units each way, ends included', () => {
    const b = searchBounds(pt(43.0, -2.0), 2);
    expect(b).toEqual({ latMin: 42.9754, latMax: 43.0246, lonMin: -2.018, lonMax: -1.982 });
    // The upper corner itself: 43.0 + 2 × 0.0123 = 43.0246 and -2.0 + 2 × 0.009 = -1.982. The next
    // line goes 0.0001 degrees further north and is out.
    expect(insideBounds(pt(43.0246, -1.982), b)).toBe(true);
    expect(insideBounds(pt(43.0247, -2.0), b)).toBe(false);
    expect(insideBounds(null, b)).toBe(false);
  });
});

describe('map service addresses', () => {
  it('puts the longitude first, the pin and size as asked, and the token encoded last', () => {
    // A bare "+" in a query string can be read as a space, hence the expected %2B.
    expect(cardMapUrl(pt(43.0246, -1.982), 'industrial', 'pk.a+b')).toBe(
      'http://maps.test/v4/acme.map/pin-l-industrial+f4a23b(-1.982,43.0246)/-1.982,43.0246,13/500x175@2x.png?access_token=pk.a%2Bb',
    );
    expect(cardMapUrl(pt(43, -2), null, 't')).toBe('http://maps.test/v4/acme.map/-2,43,13/500x175@2x.png?access_token=t');
    expect(directionsUrl(pt(43, -2), pt(43.1, -2.1), 't')).toBe('http://maps.test/v4/directions/mapbox/driving/-2,43;-2.1,43.1.json?access_token=t');
  });

  // Rounding is to whole hundreds of metres first: 12350 / 100 = 123.5 becomes 124, then 12.4; 999
  // gives 10, then "1.0".
  it.each([
    [12_345, '12.3'],
    [12_350, '12.4'],
    [0, '0.0'],
    [999, '1.0'],
  ])('%d m read %s km', (m, km) => expect(formatKm(m)).toBe(km));

  it('reads the first route, none when there is none, and fails without naming the address', async () => {
    // Wraps a real Response, so `ok` and `json()` behave as with a network answer.
    const answer = (body: unknown, status = 200) => (async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch;
    expect(await fetchRoute(pt(43, -2), pt(43.1, -2.1), 't', answer({ routes: [{ distance: 1, duration: 2 }, { distance: 9, duration: 9 }] }))).toEqual({ distance: 1, duration: 2 });
    expect(await fetchRoute(pt(43, -2), pt(43.1, -2.1), 't', answer({ routes: [] }))).toBeNull();
    // The rejection is caught as a value so that its message can be searched for the token; a 401
    // must end in an error, not in null as an empty route list does.
    const err = await fetchRoute(pt(43, -2), pt(43.1, -2.1), 'secret-token', answer({}, 401)).catch((e: Error) => e);
    expect(String((err as Error).message)).not.toContain('secret-token');
  });

  // Number(null) and Number('') are both 0, so a plain conversion would make the empty values a
  // point at 0,0; they have to give null.
  it.each<[string, unknown, PointRecord | null]>([
    ['numbers', { type: 'Point', coordinates: [43.01, -2] }, pt(43.01, -2)],
    ['texts of numbers', { coordinates: ['43.01', '-2'] }, pt(43.01, -2)],
    ['a latitude out of range', { coordinates: [95, -2] }, null],
    ['empty values', { coordinates: [null, ''] }, null],
    ['no coordinates', { type: 'Point' }, null],
  ])('reads a point column of %s', (_what, value, expected) => expect(asPoint(value)).toEqual(expected));

  it('has no picture and asks for no route without a map service', async () => {
    const s = getSettings();
    setSettings({ ...s, services: { ...s.services, mapTiles: '' } });
    try {
      // If it were called, fetchRoute would reject with a RouteError and the `resolves` check
      // would fail.
      const never = (async () => { throw new Error('asked'); }) as unknown as typeof fetch;
      expect(cardMapUrl(pt(43, -2), 'industrial', 't')).toBeNull();
      await expect(fetchRoute(pt(43, -2), pt(43.1, -2.1), 't', never)).resolves.toBeNull();
    } finally {
      // Later tests read the same settings, so they are put back even when an expectation throws.
      setSettings(s);
    }
  });

  it('reads the office location from its setting', () => {
    expect(officeLocation()).toEqual({ address: 'Office 1', position: pt(43.3, -1.98) });
  });
});

describe('meeting subjects of the tenant with its own rules', () => {
  const R = 'qbo_orvex';
  it.each([
    ['the objective between its marks', 'Concertado con: Ane', 'x Objetivo de la Visita:  Catálogo nuevo Enviados a: ane@x', R, 'Catálogo nuevo'],
    ['up to a second objective mark', 'concertado', 'Objetivo de la Visita: A Objetivo de la Visita: B', R, 'A'],
    ['nothing for an empty objective', 'concertado', 'Objetivo de la Visita:   Enviados a: x', R, null],
    ['nothing in another database', 'concertado', 'Objetivo de la Visita: A', 'qbo_demo', null],
    ['nothing when the rule is not set', 'concertado', 'Objetivo de la Visita: A', '', null],
  ])('gives %s', (_what, subject, description, db, expected) => {
    // The row with an empty database passes an empty rule too: the two are equal, and the rule
    // must still count as off.
    expect(meetingSubject(subject, description, db, db === '' ? '' : R)).toBe(expected);
  });

  // The longer prefixes have to be removed before the bare one, or "Concertado con: Ane" would
  // leave ": Ane". With no name after the prefix the rest is empty, which gives null.
  it.each([
    ['Concertado con: Ane Etxeberria', 'Ane Etxeberria'],
    ['Concertado con : Jon', 'Jon'],
    ['Concertado con', null],
    ['Visita', null],
  ])('reads the contact of "%s"', (subject, name) => {
    expect(arrangedContactName(subject, R, R)).toBe(name);
    expect(arrangedContactName(subject, 'qbo_demo', R)).toBeNull();
  });
});

describe('card texts', () => {
  it('put a value with markup in as text, in the emphasis', () => {
    const el = document.createElement('div');
    fillText(el, 'you_are_near_$name', { name: '<img src=x onerror=alert(1)>' });
    // Had the value been parsed as markup, an img element would be found here and the text would
    // lack it.
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('strong.nowcard-info-important')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(el.textContent).toBe('You are near <img src=x onerror=alert(1)>');
  });
});
