// Browser journeys against the real built server: a free port, a fresh data folder, Debian's Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, onTestFailed } from 'vitest';
import { freshPostgresDatabase, onPostgres } from '../server/test/testDatabase.js';
import { freePort } from '../server/test/freePort.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const artifacts = join(root, 'e2e', 'artifacts');
export const OPERATOR_TOKEN = 'e2e-operator';

export const phone = { width: 390, height: 844 };

/** The app's entry script as the page names it (its first module preload), a path below the page's folder. */
export function entryScriptOf(page: string): string | undefined {
  return /<link rel="modulepreload" crossorigin href="\.\/([^"]+)">/.exec(page)?.[1];
}

function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export interface RunningServer {
  url: string;
  dataDir: string;
  output: () => string;
  /** The address start-up printed, once it has. */
  printedAddress(): Promise<string>;
  /** The newest code the development SMS provider printed for this number and purpose. */
  smsCode(mobile: string, event: string): Promise<string>;
  /**
   * Runs one statement on the server's database, whichever it is, and answers its rows. `?` marks a
   * parameter; names the databases reserve (`"user"`) are quoted, as both accept.
   */
  sql<Row = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<Row[]>;
  stop(): Promise<void>;
}

const INT8 = 20;

async function runOnPostgres(url: string, text: string, params: unknown[]): Promise<unknown[]> {
  let n = 0;
  const client = new pg.Client({
    connectionString: url,
    // 64-bit integers read as numbers, as the server reads them.
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === INT8 ? Number : pg.types.getTypeParser(oid, format),
    } as pg.CustomTypesConfig,
  });
  await client.connect();
  try {
    return (
      await client.query(
        text.replace(/\?/g, () => `$${++n}`),
        params,
      )
    ).rows;
  } finally {
    await client.end();
  }
}

function runOnSqlite(dataDir: string, text: string, params: unknown[]): unknown[] {
  const db = new Database(join(dataDir, 'brindle.sqlite'));
  try {
    const statement = db.prepare(text);
    if (statement.reader) return statement.all(...params);
    statement.run(...params);
    return [];
  } finally {
    db.close();
  }
}

export interface ServerOptions {
  /** Leaves `PUBLIC_URL` unset, as `npm start` does, so the server uses its own default. */
  defaultPublicUrl?: boolean;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const main = join(root, 'server', 'dist', 'main.js');
  if (!existsSync(main) || !existsSync(join(root, 'app', 'dist', 'index.html'))) {
    throw new Error('Build first: npm run build');
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'brindle-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let log = '';
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    PUBLIC_URL: url,
    OPERATOR_TOKEN,
    LOG_LEVEL: 'warn',
    WECHAT_SANDBOX: '1',
    PAYMENT_SANDBOX: '1',
  };
  if (options.defaultPublicUrl) delete env.PUBLIC_URL;
  const database = onPostgres ? freshPostgresDatabase() : undefined;
  if (database) env.DATABASE_URL = database.url;
  const child: ChildProcess = spawn(process.execPath, [main], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
    database?.drop();
  };
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) break;
    try {
      await fetch(`${url}/api/index/verify_status`);
      return {
        url,
        dataDir,
        output: () => log,
        smsCode: (mobile, event) => readSmsCode(() => log, mobile, event),
        sql: async <Row>(text: string, ...params: unknown[]) =>
          (database ? await runOnPostgres(database.url, text, params) : runOnSqlite(dataDir, text, params)) as Row[],
        printedAddress: () => readPrinted(() => log, /Brindle is running at (\S+)/),
        stop,
      };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  await stop();
  throw new Error(`server did not start:\n${log}`);
}

async function readPrinted(output: () => string, pattern: RegExp): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const found = pattern.exec(output());
    if (found) return found[1]!;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`not printed: ${pattern}`);
}

async function readSmsCode(output: () => string, mobile: string, event: string): Promise<string> {
  const pattern = new RegExp(`\\[sms\\] ${mobile} ${event} code (\\d{6})`, 'g');
  for (let i = 0; i < 50; i++) {
    const codes = [...output().matchAll(pattern)].map((m) => m[1]!);
    if (codes.length) return codes[codes.length - 1]!;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code for ${mobile} ${event}`);
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: phone, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
}

const violationMark = '[csp violation]';

/** Reports every refusal of the page's content policy to the console, where the journey collects it. */
function reportViolations(mark: string): void {
  document.addEventListener('securitypolicyviolation', (event) =>
    console.error(`${mark} ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`),
  );
}

/** Watches a page for content policy refusals: the browser's own console errors and the reported events. */
async function watchPolicy(page: Page, violations: string[]): Promise<void> {
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(violationMark) || /Content Security Policy/i.test(text)) violations.push(text);
  });
  await page.addInitScript(reportViolations, violationMark);
}

/**
 * One server and one browser per test file; each test gets a fresh phone page,
 * and a screenshot of it is kept under e2e/artifacts when the test fails.
 * A journey fails when its page breaks the content security policy.
 */
export function useJourney() {
  let server: RunningServer;
  let browser: Browser;
  const violations: string[] = [];
  let allowed: RegExp[] = [];
  afterEach(() => {
    const found = violations.splice(0).filter((text) => !allowed.some((pattern) => pattern.test(text)));
    allowed = [];
    if (found.length) throw new Error(`content security policy violated:\n${found.join('\n')}`);
  });
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      return server;
    },
    /** Lets this journey's page be refused what it matches, for hostile content shown on purpose. */
    allowPolicyReports(pattern: RegExp): void {
      allowed.push(pattern);
    },
    async page(): Promise<Page> {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await watchPolicy(page, violations);
      onTestFailed(async ({ task }) => {
        mkdirSync(artifacts, { recursive: true });
        const name = task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80);
        await page.screenshot({ path: join(artifacts, `${name}.png`), fullPage: true }).catch(() => undefined);
      });
      return page;
    },
  };
}

/**
 * Waits until the element is shown, the page's pictures are loaded and its transitions have ended,
 * so that a screenshot shows the screen at rest. Endless animations (spinners) are not waited for.
 */
export async function settled(page: Page, shown: Locator): Promise<void> {
  await shown.waitFor({ state: 'visible' });
  await page.evaluate(async () => {
    // A transition starts on the frame after its element appears.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const loading = Array.from(document.images).filter((image) => !image.complete);
    await Promise.all(loading.map((image) => image.decode().catch(() => undefined)));
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/** Whether CJK glyphs are drawn, not empty boxes: two different characters must not render alike. */
export async function rendersChinese(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const draw = (ch: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 40;
      const ctx = canvas.getContext('2d')!;
      ctx.font = '32px sans-serif';
      ctx.fillText(ch, 2, 32);
      return Array.from(ctx.getImageData(0, 0, 40, 40).data).join(',');
    };
    return draw('首') !== draw('页');
  });
}
