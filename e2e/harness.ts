// Browser journeys run the real local server (fresh data folder, seeded) serving the web
// export in dist/, and drive Debian's Chromium through playwright-core.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer, type ServerOptions } from '../server/src/server';

const root = join(__dirname, '..');
const testCatalogFile = join(__dirname, 'testCatalog.json');

export const demoStudent = { email: 'student@studora.test', password: 'studora123' };

export interface TestStack {
  url: string;
  dataDir: string;
  /** Runs an admin command against the server, as `npm run admin` would. */
  admin<T = unknown>(command: string, args?: Record<string, unknown>): Promise<T>;
  close(): Promise<void>;
}

export async function startStack(options: Partial<ServerOptions> = {}): Promise<TestStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'studora-e2e-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir: join(root, 'dist'),
    mediaDir: join(root, 'server', 'media'),
    demo: demoStudent,
    // Cheap hashes keep the journeys quick; the cost itself is the server tests' business.
    scryptCost: { N: 1024, r: 8, p: 1 },
    ...options,
  });
  const token = readFileSync(join(dataDir, 'admin-token'), 'utf8').trim();
  const stack: TestStack = {
    url: server.url,
    dataDir,
    async admin<T>(command: string, args: Record<string, unknown> = {}) {
      const res = await fetch(`${server.url}/api/admin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ command, args }),
      });
      const body = (await res.json()) as { result: T };
      if (!res.ok) throw new Error(`admin ${command} failed: ${res.status} ${JSON.stringify(body)}`);
      return body.result;
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  // What only the journeys need beside the demo (a lecture whose stream is missing): students
  // of the demo never see it.
  await stack.admin('import', { catalog: JSON.parse(readFileSync(testCatalogFile, 'utf8')) as unknown });
  return stack;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set; run the journeys through `npm run test:e2e`.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** A fresh browser context (its own storage) with a page, sized like a phone held upright. */
export async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  return { context, page };
}

/**
 * A fresh seeded server and a browser for the journeys of one file, started before them and
 * stopped after them. Read `stack` and `browser` inside the journeys.
 */
export function journeyStack(options: Partial<ServerOptions> = {}): {
  readonly stack: TestStack;
  readonly browser: Browser;
} {
  const env: { stack?: TestStack; browser?: Browser } = {};
  beforeAll(async () => {
    env.stack = await startStack(options);
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.stack?.close();
  });
  return {
    get stack() {
      if (!env.stack) throw new Error('the stack starts in beforeAll');
      return env.stack;
    },
    get browser() {
      if (!env.browser) throw new Error('the browser starts in beforeAll');
      return env.browser;
    },
  };
}

export const artifactsDir = join(root, 'test-results', 'e2e');
