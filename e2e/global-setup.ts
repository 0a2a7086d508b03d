import { existsSync } from 'node:fs';

// Each worker starts its own stack (see fixtures.ts); here only the build is checked once.
export default async function globalSetup(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('no build in dist/: run `npx vite build` before the browser tests');
}
