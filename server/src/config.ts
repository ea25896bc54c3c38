import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  port: number;
  host: string;
  /** Folder of the database file and the uploads. */
  dataDir: string;
  /** Address the public sees the server at; upload addresses are built on it. */
  publicUrl: string;
  /** Built app served at `/`; absent when the server runs without it. */
  appDir: string | undefined;
  production: boolean;
  /** Bearer token of the operator API; undefined disables that API. */
  operatorToken: string | undefined;
  uploadImageMaxBytes: number;
  uploadVideoMaxBytes: number;
  sessionDays: number;
  /** Seed demo accounts with this password; undefined seeds none. */
  demoPassword: string | undefined;
  logLevel: string;
  /** Development only: codes are written to the console. Off means codes cannot be sent. */
  smsConsole: boolean;
  /** Development only: the server stands in for WeChat's authorisation. */
  wechatSandbox: boolean;
  /** Origins besides this server and `publicUrl` the app talks to (an API or map service elsewhere). */
  appOrigins: string[];
}

/** Development defaults that must never stand in production; printed at start when used. */
export interface ConfigNotice {
  setting: string;
  value: string;
}

const DEV_OPERATOR_TOKEN = 'dev-operator-token';
const DEV_DEMO_PASSWORD = 'brindle123';

const defaultAppDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`Setting ${name} must be a positive whole number, got "${raw}"`);
  }
  return value;
}

function origins(env: NodeJS.ProcessEnv, name: string): string[] {
  const raw = env[name]?.trim();
  if (!raw) return [];
  return raw.split(/[\s,]+/).map((entry) => {
    let url: URL | undefined;
    try {
      url = new URL(entry);
    } catch {
      url = undefined;
    }
    if (!url || !/^(https?|wss?):$/.test(url.protocol)) {
      throw new Error(`Setting ${name} must list http(s) or ws(s) origins, got "${entry}"`);
    }
    return url.origin;
  });
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): { config: Config; notices: ConfigNotice[] } {
  const production = env.NODE_ENV === 'production';
  const notices: ConfigNotice[] = [];
  const port = positiveInt(env, 'PORT', 8080);
  const host = env.HOST || '127.0.0.1';

  let operatorToken = env.OPERATOR_TOKEN || undefined;
  if (!operatorToken && !production) {
    operatorToken = DEV_OPERATOR_TOKEN;
    notices.push({ setting: 'OPERATOR_TOKEN', value: DEV_OPERATOR_TOKEN });
  }
  let demoPassword = env.DEMO_PASSWORD || undefined;
  if (!demoPassword && !production) {
    demoPassword = DEV_DEMO_PASSWORD;
    notices.push({ setting: 'DEMO_PASSWORD', value: DEV_DEMO_PASSWORD });
  }

  const config: Config = {
    port,
    host,
    dataDir: resolve(env.DATA_DIR || './var'),
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    appDir: env.APP_DIR === '' ? undefined : resolve(env.APP_DIR || defaultAppDir),
    production,
    operatorToken,
    uploadImageMaxBytes: positiveInt(env, 'UPLOAD_IMAGE_MAX_MB', 10) * 1024 * 1024,
    uploadVideoMaxBytes: positiveInt(env, 'UPLOAD_VIDEO_MAX_MB', 50) * 1024 * 1024,
    sessionDays: positiveInt(env, 'SESSION_DAYS', 30),
    demoPassword,
    logLevel: env.LOG_LEVEL || 'info',
    smsConsole: !production && env.SMS_PROVIDER !== 'none',
    wechatSandbox: !production && env.WECHAT_SANDBOX === '1',
    appOrigins: origins(env, 'APP_ORIGINS'),
  };
  return { config, notices };
}
