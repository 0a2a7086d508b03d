// The engines under src/engines/ have one door: the adapter modules. Everything else
// above them goes through that door, so an engine can change without the screens noticing.
// The server (the local document server and the demo company) shares the app's data and its
// helpers, never its screens: a screen can change without reseeding anything.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname);
const ENGINES = join(SRC, 'engines');
const SERVER = resolve(SRC, '..', 'server');

/** The adapters, and the test set-up that registers the memory adapter once for every test. */
const DOORS = [/^engines\//, /^business\//, /^storage\//, /^libs\/event-broker\.ts$/, /^libs\/data-[\w-]+\.ts$/, /^test-setup\.ts$/];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;

/** Relative import specifiers of `file` that lead into src/engines/. */
export function engineImports(file: string, text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(SPECIFIER)) {
    const spec = m[1]!;
    if (!spec.startsWith('.')) continue;
    const target = resolve(dirname(file), spec);
    if (target === ENGINES || target.startsWith(ENGINES + sep)) found.push(spec);
  }
  return found;
}

/** Screens, cards, workflows and the app's start; each module's route names are data that layouts share. */
const SCREENS = [/^content\//, /^controllers\//, /^modules\/(?![\w-]+\/[\w-]+-routes\.ts$)/, /^(application|initialize|main|routes)\.ts$/];

const RUNTIME_SPECIFIER = /^\s*(?:import|export)(?!\s+type\b)(?:[^'";]*?\bfrom\s*|\s*)['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]/gm;

interface Files {
  read(file: string): string;
  exists(file: string): boolean;
}

const disk: Files = {
  read: (file) => readFileSync(file, 'utf8'),
  exists: (file) => existsSync(file) && statSync(file).isFile(),
};

/** Files that `file` loads when it runs: relative imports, without the type-only ones. */
function runtimeImports(file: string, text: string, fs: Files): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(RUNTIME_SPECIFIER)) {
    const spec = (m[1] ?? m[2])!;
    if (!spec.startsWith('.')) continue;
    const target = resolve(dirname(file), spec);
    const hit = [target, `${target}.ts`, `${target}.tsx`, join(target, 'index.ts')].find((f) => fs.exists(f));
    if (hit) found.push(hit);
  }
  return found;
}

const srcPath = (file: string) => relative(SRC, file).split(sep).join('/');
const insideSrc = (file: string) => file.startsWith(SRC + sep);

/**
 * The screen modules that the given server files load, directly or through the app's shared
 * modules, each with the road that leads to it.
 */
export function screensReached(files: Array<{ file: string; text: string }>, fs: Files = disk): string[] {
  const reached: string[] = [];
  const seen = new Set<string>();
  const queue: Array<{ file: string; road: string[] }> = [];
  for (const { file, text } of files) {
    for (const target of runtimeImports(file, text, fs)) if (insideSrc(target)) queue.push({ file: target, road: [relative(resolve(SRC, '..'), file).split(sep).join('/')] });
  }
  while (queue.length > 0) {
    const { file, road } = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const path = srcPath(file);
    if (SCREENS.some((s) => s.test(path))) {
      reached.push([...road, path].join(' -> '));
      continue;
    }
    if (!/\.tsx?$/.test(file)) continue;
    for (const target of runtimeImports(file, fs.read(file), fs)) if (insideSrc(target)) queue.push({ file: target, road: [...road, path] });
  }
  return reached;
}

describe('layering', () => {
  it('finds an engine import in each form a module can write it', () => {
    const file = join(SRC, 'content', 'x.ts');
    const text = [
      "import { getDataStore } from '../engines/storage/data-store';",
      "export { Model } from '../engines/storage/model';",
      "import '../engines/storage/pouch';",
      "const m = await import('../engines/blogic/index');",
      "import { Model } from '../storage/models/model';",
    ].join('\n');
    expect(engineImports(file, text)).toEqual(['../engines/storage/data-store', '../engines/storage/model', '../engines/storage/pouch', '../engines/blogic/index']);
  });

  it('only the adapters import from src/engines/', () => {
    const crossings = sources(SRC)
      .map((file) => ({ file: relative(SRC, file).split(sep).join('/'), file_: file }))
      .filter(({ file }) => !DOORS.some((door) => door.test(file)))
      .flatMap(({ file, file_ }) => engineImports(file_, readFileSync(file_, 'utf8')).map((spec) => `${file} -> ${spec}`));
    expect(crossings).toEqual([]);
  });

  it('follows a server file through the shared modules to a screen module, and leaves types and route names alone', () => {
    const file = join(SERVER, 'demo', 'data', 'x.ts');
    const shared = join(SRC, 'libs', 'shared-helper.ts');
    const fs: Files = {
      read: (f) => (f === shared ? "export { MapNearby } from '../content/dynamic/map-nearby/component';" : disk.read(f)),
      exists: (f) => f === shared || disk.exists(f),
    };
    const reach = (text: string) => screensReached([{ file, text }], fs);
    expect(reach("import { byShownDistance } from '../../../src/content/dynamic/map-nearby/result-order';")).toEqual([
      'server/demo/data/x.ts -> content/dynamic/map-nearby/result-order.ts',
    ]);
    expect(reach("import { X } from '../../../src/modules/crm/business/workflows/crm-nearby-checkin-wf';")).toEqual([
      'server/demo/data/x.ts -> modules/crm/business/workflows/crm-nearby-checkin-wf.ts',
    ]);
    expect(reach("import { helper } from '../../../src/libs/shared-helper';")).toEqual([
      'server/demo/data/x.ts -> libs/shared-helper.ts -> content/dynamic/map-nearby/component.ts',
    ]);
    expect(reach("import type { RecordList } from '../../../src/content/dynamic/record-list/component';")).toEqual([]);
    expect(reach("import { CUSTOMER_FORM_ROUTE } from '../../../src/modules/crm/crm-routes';")).toEqual([]);
    expect(reach("import { indexesForFilters } from '../../../src/engines/blogic/indexes';")).toEqual([]);
  });

  it('the server loads no screen module of the app', () => {
    // Tests may hold the seeded layouts up against the screens that read them.
    const files = sources(SERVER)
      .filter((file) => !file.endsWith('.test.ts'))
      .map((file) => ({ file, text: readFileSync(file, 'utf8') }));
    expect(screensReached(files)).toEqual([]);
  });
});
