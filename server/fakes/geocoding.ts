// A stand-in for the map service's reverse geocoding: GET /v4/geocode/mapbox.places/<lon>,<lat>.json
// with `access_token`. It names the place the test gives for a position, answers no features where
// it knows none, refuses a wrong token with 401, and keeps every position it was asked about.
import { createServer } from 'node:http';
import { listenOnLoopback } from './loopback';

const PATH = /^\/v4\/geocode\/mapbox\.places\/(-?[\d.e+-]+),(-?[\d.e+-]+)\.json$/;

export interface GeocodeAsk {
  latitude: number;
  longitude: number;
}

export interface FakeGeocoding {
  /** Base address to put in the `services.geocoding` setting. */
  url: string;
  token: string;
  asked: GeocodeAsk[];
  stop(): Promise<void>;
}

export interface FakeGeocodingOptions {
  token?: string;
  /** The place name of a position, or null where the service knows none. */
  placeName?: (latitude: number, longitude: number) => string | null;
}

export async function startFakeGeocoding(options: FakeGeocodingOptions = {}): Promise<FakeGeocoding> {
  const token = options.token ?? 'pk.fake-geocoding.token';
  const placeName = options.placeName ?? (() => 'Plaza Moyúa, 48009 Bilbao, Bizkaia, España');
  const asked: GeocodeAsk[] = [];
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Allow-Methods': 'GET, OPTIONS',
  };
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://fake');
    const m = PATH.exec(url.pathname);
    if (req.method !== 'GET' || !m) {
      res.writeHead(404, { ...cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message: 'Not Found' }));
      return;
    }
    if (url.searchParams.get('access_token') !== token) {
      res.writeHead(401, { ...cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message: 'Not Authorized - Invalid Token' }));
      return;
    }
    const longitude = Number(m[1]);
    const latitude = Number(m[2]);
    asked.push({ latitude, longitude });
    const name = placeName(latitude, longitude);
    const features = name === null ? [] : [{ id: 'address.1', type: 'Feature', place_name: name, center: [longitude, latitude] }];
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ type: 'FeatureCollection', query: [longitude, latitude], features }));
  });
  const { url, stop } = await listenOnLoopback(server);
  return {
    url,
    token,
    asked,
    stop,
  };
}
