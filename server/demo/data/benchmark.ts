// What the developer's benchmark screen ("app-benchmark/") pages through: the screen data of
// {crm, articles, index} with its article list `b1`, and enough articles ("C") for a few pages
// of 100.
import { OTHER_FAMILY } from './article-groups';
import type { DemoContext, DemoDoc } from './types';

export const BENCH_ARTICLES = 350;
export const BENCH_DATAGROUP = 'datagroup::crm.articles.index';

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  const out: DemoDoc[] = [{ _id: BENCH_DATAGROUP, type: '$datagroups', b1: { type: 'C', filters: { '1_order': { column: 'a' } } } }];
  for (let n = 1; n <= BENCH_ARTICLES; n++) {
    const code = `BM-${String(n).padStart(4, '0')}`;
    out.push({ _id: `C-bench-${code}`, type: 'C', a: code, b: `Artículo de prueba ${n}`, c: OTHER_FAMILY, e: n % 97 });
  }
  return out;
}
