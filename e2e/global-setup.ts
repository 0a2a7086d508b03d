import { startStack } from './support/stack';

// The shared stack for read-mostly tests; tests that stop the server start their own.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = await startStack();
  process.env.E2E_BASE_URL = stack.baseURL;
  process.env.E2E_DOC_SERVER_URL = stack.docServer.url;
  process.env.E2E_DEMO = JSON.stringify(stack.demo);
  return () => stack.stop();
}
