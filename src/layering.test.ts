// The engines under src/engines/ have one door: the adapter modules. Everything else
// above them goes through that door, so an engine can change without the screens noticing.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname);
const ENGINES = join(SRC, 'engines');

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
});
