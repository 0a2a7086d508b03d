// Gzip size of the JavaScript the start page loads, and of all the app's JavaScript.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

export interface BundleSizes {
  startPageKb: number;
  allKb: number;
  files: number;
}

const gz = (path: string) => gzipSync(new Uint8Array(readFileSync(path)), { level: 9 }).length;

/** Follows the start page's module script, its modulepreloads and their static imports. */
export function measureBundle(dist = 'dist'): BundleSizes {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no build in ${dist}: run npm run build`);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  const queue = [...entry];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports only: dynamic import() chunks load on first use.
    for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      queue.push(join('assets', m[1]!));
    }
  }
  const assets = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  const startBytes = [...seen].reduce((s, f) => s + gz(join(dist, f)), 0);
  const allBytes = assets.reduce((s, f) => s + gz(join(dist, 'assets', f)), 0);
  return { startPageKb: startBytes / 1024, allKb: allBytes / 1024, files: assets.length };
}
