// npm run bench: builds the app, measures, prints a table and writes bench/results.md.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { measureBundle } from './bundle-size';

interface Row {
  what: string;
  figure: string;
  budget: string;
}

execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' });

const rows: Row[] = [];
const sizes = measureBundle();
rows.push({ what: 'JavaScript to show the login screen (gzip)', figure: `${sizes.startPageKb.toFixed(1)} KB`, budget: '≤ 170 KB' });
rows.push({ what: `all JavaScript (gzip, ${sizes.files} files)`, figure: `${sizes.allKb.toFixed(1)} KB`, budget: '≤ 350 KB shell' });

const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`;
const table = ['| what | figure | budget |', '|---|---|---|', ...rows.map((r) => `| ${r.what} | ${r.figure} | ${r.budget} |`)].join('\n');
console.log(`\n${table}\n\nmachine: ${machine}`);
writeFileSync('bench/results.md', `# Benchmark figures\n\nMeasured ${new Date().toISOString().slice(0, 10)} on ${machine}.\n\n${table}\n`);
