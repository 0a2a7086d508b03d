// Temporary: runs only the app figures.
import { appHookRows } from './app-hooks';
const rows = await appHookRows({ runs: Number(process.argv[2] ?? 1), log: (l) => console.log(`bench: ${l}`) });
for (const r of rows) console.log(`| ${r.what} | ${r.figure} | ${r.budget} |`);
