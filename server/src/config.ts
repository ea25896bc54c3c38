import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  port: number;
  host: string;
  /** Folder of the database file and the uploads. */
  dataDir: string;
  /** A PostgreSQL database to use instead of the SQLite file in `dataDir`; undefined keeps SQLite. */
  databaseUrl: string | undefined;
  /** Connections the server keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** A Redis the processes of the service share IM events through; undefined keeps them in this process. */
  redisUrl: string | undefined;
  /** Names this service's channels and keys on that Redis. */
  redisPrefix: string;
  /** Server processes `main` runs behind one port. */
  workers: number;
  /** What this process serves: everything, everything but `/im`, or only `/im` (and `/health`). */
  role: ServerRole;
  /** Address the public sees the server at; upload addresses are built on it. */
  publicUrl: string;
  /** Built app served at `/`; absent when the server runs without it. */
  appDir: string | undefined;
  production: boolean;
  /** Bearer token of the operator API, acting as an admin for scripts; undefined leaves operators' sign-in only. */
  operatorToken: string | undefined;
  /** An operator's sign-in lasts this long. */
  operatorSessionHours: number;
  /** Make the operator `admin` with this password when there is no admin; undefined makes none. */
  demoAdminPassword: string | undefined;
  uploadImageMaxBytes: number;
  uploadVideoMaxBytes: number;
  sessionDays: number;
  /** Seed demo accounts with this password; undefined seeds none. */
  demoPassword: string | undefined;
  logLevel: string;
  /** A file to write the log to, kept under `logFileMaxBytes`; undefined writes to standard output. */
  logFile: string | undefined;
  logFileMaxBytes: number;
  /** Development only: codes are written to the console. Off means codes cannot be sent. */
  smsConsole: boolean;
  /** Development only: the server stands in for WeChat's authorisation. */
  wechatSandbox: boolean;
  /** Development only: the server stands in for the map vendor's web service under `/amap`. */
  geocoderSandbox: boolean;
  /** Which proxies may name the client's address (hops or addresses); false reads the socket. */
  trustProxy: false | number | string;
  /** A connection silent this long is closed. */
  connectionTimeoutMs: number;
  /** Headers must have arrived within this. */
  headersTimeoutMs: number;
  /** A whole request, body included, must have arrived within this. */
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Open connections one address may hold; not applied behind a trusted proxy, where it is the proxy's job. */
  maxConnectionsPerAddress: number;
  /** Uploads one user may make in an hour. */
  uploadsPerHour: number;
  /** Bytes one user may keep uploaded in all. */
  uploadQuotaBytes: number;
  /** The zone times are stored and shown in. */
  timeZone: string;
  /** Origins besides this server and `publicUrl` the app talks to (an API or map service elsewhere). */
  appOrigins: string[];
  /** An IM socket that has not authenticated by then is closed. */
  imAuthTimeoutMs: number;
  /** IM sockets are pinged this often; one silent since the last ping is dropped. */
  imHeartbeatMs: number;
  /** Signed-in IM sockets one user may hold; a newer one closes the oldest. */
  imSocketsPerUser: number;
  /** Frames of one IM socket that may wait for their answer; further ones are refused as busy. */
  imUnansweredFrames: number;
  /** Development only: the server stands in for both payment providers. */
  paymentSandbox: boolean;
  /** Alipay's merchant settings; undefined leaves Alipay off (unless the sandbox stands in). */
  alipay: AlipayConfig | undefined;
  /** WeChat Pay's merchant settings; undefined leaves WeChat Pay off (unless the sandbox stands in). */
  wechatPay: WechatPayConfig | undefined;
  /** Object storage for uploads; undefined keeps them in `dataDir/uploads`. */
  s3: S3Config | undefined;
  /** Signs the addresses of private files (licences), so every server process can check another's. */
  uploadSigningKey: string;
  /** A device push service for the queued IM notifications; undefined keeps them queued only. */
  push: PushConfig | undefined;
}

export interface S3Config {
  bucket: string;
  region: string;
  /** An S3-compatible service's address; undefined is the provider's own. */
  endpoint: string | undefined;
  /** Addresses as `endpoint/bucket/key` rather than `bucket.endpoint/key`. */
  pathStyle: boolean;
  accessKeyId: string;
  secretAccessKey: string;
  /** Where the public reads the bucket's `uploads/` (a CDN, the bucket's own address); undefined serves them through this server. */
  publicUrl: string | undefined;
}

export interface PushConfig {
  provider: 'jpush';
  appKey: string;
  masterSecret: string;
  /** The push API's base address (the provider's own in production). */
  baseUrl: string;
  /** A push not answered within this is tried once more. */
  timeoutMs: number;
}

export type ServerRole = 'all' | 'api' | 'im';

export interface AlipayConfig {
  appId: string;
  /** The application's private key, PEM. */
  privateKey: string;
  /** Alipay's public key, PEM, which signs its notifications. */
  alipayPublicKey: string;
}

export interface WechatPayConfig {
  appId: string;
  mchId: string;
  /** Serial number of the merchant's API certificate, named in every signed request. */
  serialNo: string;
  /** The merchant's API private key, PEM. */
  privateKey: string;
  /** The 32-character APIv3 key notifications are encrypted with. */
  apiV3Key: string;
  /** WeChat Pay's platform public key, PEM, which signs its answers and notifications. */
  platformPublicKey: string;
  /** The API's base address (the provider's own in production). */
  baseUrl: string;
}

/** Development defaults that must never stand in production; printed at start when used. */
export interface ConfigNotice {
  setting: string;
  value: string;
}

const DEV_OPERATOR_TOKEN = 'dev-operator-token';
const DEV_DEMO_PASSWORD = 'brindle123';
const DEV_DEMO_ADMIN_PASSWORD = 'brindle-admin';
const DEV_UPLOAD_SIGNING_KEY = 'dev-upload-signing-key-not-for-production';
/** Shorter keys could be found from one signed address by trying. */
const SIGNING_KEY_MIN_LENGTH = 32;

const defaultAppDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

/** TRUST_PROXY: a number of proxy hops, or a comma-separated list of proxy addresses / CIDR ranges. */
function trustProxy(raw: string | undefined): false | number | string {
  if (raw === undefined || raw.trim() === '' || raw.trim() === '0') return false;
  const text = raw.trim();
  if (/^\d+$/.test(text)) return Number(text);
  if (!/^[0-9A-Fa-f.:/, ]+$/.test(text)) {
    throw new Error(`Setting TRUST_PROXY must be a number of hops or proxy addresses, got "${raw}"`);
  }
  return text;
}

function timeZone(raw: string | undefined): string {
  const zone = raw?.trim() || 'Asia/Shanghai';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`Setting TIME_ZONE must be a time zone name such as Asia/Shanghai, got "${raw}"`);
  }
  return zone;
}

/** A URL setting, when it parses and `fits`; its text never appears in the message, which may hold a password. */
function urlSetting(raw: string | undefined, fits: (url: URL) => boolean, refusal: string): string | undefined {
  const text = raw?.trim();
  if (!text) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || !fits(url)) throw new Error(refusal);
  return text;
}

/** DATABASE_URL: `postgres://user:pass@host:port/db`. */
const databaseUrl = (raw: string | undefined) =>
  urlSetting(
    raw,
    (url) => /^postgres(ql)?:$/.test(url.protocol) && Boolean(url.hostname) && url.pathname.length >= 2,
    'Setting DATABASE_URL must look like postgres://user:password@host:port/database',
  );

/** REDIS_URL: `redis://[user:pass@]host:port[/db]` (or `rediss://`). */
const redisUrl = (raw: string | undefined) =>
  urlSetting(
    raw,
    (url) => /^rediss?:$/.test(url.protocol) && Boolean(url.hostname),
    'Setting REDIS_URL must look like redis://host:port',
  );

/** WORKERS: a number of processes, or `auto` for one per core. */
function workers(raw: string | undefined, cores: number): number {
  const text = raw?.trim() ?? '';
  if (text === '') return 1;
  if (text === 'auto') return cores;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`Setting WORKERS must be a positive whole number or auto, got "${raw}"`);
  }
  return value;
}

function role(raw: string | undefined): ServerRole {
  const text = raw?.trim() || 'all';
  if (text !== 'all' && text !== 'api' && text !== 'im') {
    throw new Error(`Setting ROLE must be all, api or im, got "${raw}"`);
  }
  return text;
}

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

/** A setting whose value is a file's content (keys are kept in files, not in the environment). */
function fileSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const path = env[name]?.trim();
  if (!path) return undefined;
  try {
    return readFileSync(resolve(path), 'utf8');
  } catch {
    throw new Error(`Setting ${name} must name a readable file, got "${path}"`);
  }
}

/** A group of settings is on when all of them are set, off when none is; part of them is a mistake. */
function group<T extends Record<string, string | undefined>>(
  prefix: string,
  values: T,
): { [K in keyof T]: string } | undefined {
  const missing = Object.entries(values).filter(([, value]) => !value);
  if (missing.length === Object.keys(values).length) return undefined;
  if (missing.length > 0)
    throw new Error(`${prefix} settings incomplete: set ${missing.map(([name]) => name).join(', ')}`);
  return values as { [K in keyof T]: string };
}

function alipayConfig(env: NodeJS.ProcessEnv): AlipayConfig | undefined {
  const values = group('Alipay', {
    ALIPAY_APP_ID: env.ALIPAY_APP_ID?.trim(),
    ALIPAY_APP_KEY_FILE: fileSetting(env, 'ALIPAY_APP_KEY_FILE'),
    ALIPAY_PUB_KEY_FILE: fileSetting(env, 'ALIPAY_PUB_KEY_FILE'),
  });
  return (
    values && {
      appId: values.ALIPAY_APP_ID,
      privateKey: values.ALIPAY_APP_KEY_FILE,
      alipayPublicKey: values.ALIPAY_PUB_KEY_FILE,
    }
  );
}

function wechatPayConfig(env: NodeJS.ProcessEnv): WechatPayConfig | undefined {
  const values = group('WeChat Pay', {
    WXPAY_APP_ID: env.WXPAY_APP_ID?.trim(),
    WXPAY_MCH_ID: env.WXPAY_MCH_ID?.trim(),
    WXPAY_SERIAL_NO: env.WXPAY_SERIAL_NO?.trim(),
    WXPAY_KEY_FILE: fileSetting(env, 'WXPAY_KEY_FILE'),
    WXPAY_API_V3_KEY: env.WXPAY_API_V3_KEY?.trim(),
    WXPAY_PUB_KEY_FILE: fileSetting(env, 'WXPAY_PUB_KEY_FILE'),
  });
  if (!values) return undefined;
  if (Buffer.byteLength(values.WXPAY_API_V3_KEY) !== 32)
    throw new Error('Setting WXPAY_API_V3_KEY must be 32 characters');
  return {
    appId: values.WXPAY_APP_ID,
    mchId: values.WXPAY_MCH_ID,
    serialNo: values.WXPAY_SERIAL_NO,
    privateKey: values.WXPAY_KEY_FILE,
    apiV3Key: values.WXPAY_API_V3_KEY,
    platformPublicKey: values.WXPAY_PUB_KEY_FILE,
    baseUrl: (env.WXPAY_BASE_URL?.trim() || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
  };
}

/** An http(s) address without its trailing slashes. */
function httpAddress(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name]?.trim();
  return urlSetting(
    text,
    (url) => /^https?:$/.test(url.protocol),
    `Setting ${name} must be an http(s) address, got "${text}"`,
  )?.replace(/\/+$/, '');
}

/** On with S3_BUCKET; the keys must come with it. */
function s3Config(env: NodeJS.ProcessEnv): S3Config | undefined {
  const bucket = env.S3_BUCKET?.trim();
  if (!bucket) return undefined;
  const keys = group('S3', {
    S3_ACCESS_KEY_ID: env.S3_ACCESS_KEY_ID?.trim(),
    S3_SECRET_ACCESS_KEY: env.S3_SECRET_ACCESS_KEY?.trim(),
  });
  if (!keys) throw new Error('S3 settings incomplete: set S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY');
  const endpoint = httpAddress(env, 'S3_ENDPOINT');
  const pathStyle = env.S3_PATH_STYLE?.trim();
  if (pathStyle && pathStyle !== '0' && pathStyle !== '1') {
    throw new Error(`Setting S3_PATH_STYLE must be 0 or 1, got "${pathStyle}"`);
  }
  return {
    bucket,
    region: env.S3_REGION?.trim() || 'us-east-1',
    endpoint,
    // Stand-ins and self-hosted stores answer at one address for every bucket.
    pathStyle: pathStyle ? pathStyle === '1' : endpoint !== undefined,
    accessKeyId: keys.S3_ACCESS_KEY_ID,
    secretAccessKey: keys.S3_SECRET_ACCESS_KEY,
    publicUrl: httpAddress(env, 'S3_PUBLIC_URL'),
  };
}

function uploadSigningKey(env: NodeJS.ProcessEnv, production: boolean, notices: ConfigNotice[]): string {
  const key = env.UPLOAD_SIGNING_KEY?.trim();
  if (key) {
    if (key.length < SIGNING_KEY_MIN_LENGTH) {
      throw new Error(`Setting UPLOAD_SIGNING_KEY must be at least ${SIGNING_KEY_MIN_LENGTH} characters`);
    }
    return key;
  }
  if (production) throw new Error('Setting UPLOAD_SIGNING_KEY must be set in production');
  notices.push({ setting: 'UPLOAD_SIGNING_KEY', value: DEV_UPLOAD_SIGNING_KEY });
  return DEV_UPLOAD_SIGNING_KEY;
}

function pushConfig(env: NodeJS.ProcessEnv): PushConfig | undefined {
  const provider = env.PUSH_PROVIDER?.trim();
  if (!provider || provider === 'none') return undefined;
  if (provider !== 'jpush') throw new Error(`Setting PUSH_PROVIDER must be jpush or none, got "${provider}"`);
  const keys = group('JPush', {
    JPUSH_APP_KEY: env.JPUSH_APP_KEY?.trim(),
    JPUSH_MASTER_SECRET: env.JPUSH_MASTER_SECRET?.trim(),
  });
  if (!keys) throw new Error('JPush settings incomplete: set JPUSH_APP_KEY, JPUSH_MASTER_SECRET');
  return {
    provider,
    appKey: keys.JPUSH_APP_KEY,
    masterSecret: keys.JPUSH_MASTER_SECRET,
    baseUrl: httpAddress(env, 'JPUSH_BASE_URL') ?? 'https://api.jpush.cn',
    timeoutMs: positiveInt(env, 'PUSH_TIMEOUT_S', 5) * 1000,
  };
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
  let demoAdminPassword = env.DEMO_ADMIN_PASSWORD || undefined;
  if (!demoAdminPassword && !production) {
    demoAdminPassword = DEV_DEMO_ADMIN_PASSWORD;
    notices.push({ setting: 'DEMO_ADMIN_PASSWORD', value: DEV_DEMO_ADMIN_PASSWORD });
  }

  const config: Config = {
    port,
    host,
    dataDir: resolve(env.DATA_DIR || './var'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: positiveInt(env, 'DATABASE_POOL_SIZE', 10),
    redisUrl: redisUrl(env.REDIS_URL),
    redisPrefix: env.REDIS_PREFIX?.trim() || 'brindle',
    workers: workers(env.WORKERS, availableParallelism()),
    role: role(env.ROLE),
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    appDir: env.APP_DIR === '' ? undefined : resolve(env.APP_DIR || defaultAppDir),
    production,
    operatorToken,
    operatorSessionHours: positiveInt(env, 'OPERATOR_SESSION_HOURS', 12),
    demoAdminPassword,
    uploadImageMaxBytes: positiveInt(env, 'UPLOAD_IMAGE_MAX_MB', 10) * 1024 * 1024,
    uploadVideoMaxBytes: positiveInt(env, 'UPLOAD_VIDEO_MAX_MB', 50) * 1024 * 1024,
    sessionDays: positiveInt(env, 'SESSION_DAYS', 30),
    demoPassword,
    // One line per request costs half the throughput: production logs warnings and worse.
    logLevel: env.LOG_LEVEL || (production ? 'warn' : 'info'),
    logFile: env.LOG_FILE ? resolve(env.LOG_FILE) : undefined,
    logFileMaxBytes: positiveInt(env, 'LOG_FILE_MAX_MB', 50) * 1024 * 1024,
    smsConsole: !production && env.SMS_PROVIDER !== 'none',
    wechatSandbox: !production && env.WECHAT_SANDBOX === '1',
    geocoderSandbox: !production,
    trustProxy: trustProxy(env.TRUST_PROXY),
    connectionTimeoutMs: positiveInt(env, 'CONNECTION_TIMEOUT_S', 10) * 1000,
    headersTimeoutMs: positiveInt(env, 'HEADERS_TIMEOUT_S', 10) * 1000,
    requestTimeoutMs: positiveInt(env, 'REQUEST_TIMEOUT_S', 300) * 1000,
    keepAliveTimeoutMs: positiveInt(env, 'KEEP_ALIVE_TIMEOUT_S', 5) * 1000,
    maxConnections: positiveInt(env, 'MAX_CONNECTIONS', 10_000),
    maxConnectionsPerAddress: positiveInt(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256),
    uploadsPerHour: positiveInt(env, 'UPLOADS_PER_HOUR', 60),
    uploadQuotaBytes: positiveInt(env, 'UPLOAD_QUOTA_MB', 1024) * 1024 * 1024,
    timeZone: timeZone(env.TIME_ZONE),
    appOrigins: origins(env, 'APP_ORIGINS'),
    imAuthTimeoutMs: positiveInt(env, 'IM_AUTH_TIMEOUT_S', 5) * 1000,
    imHeartbeatMs: positiveInt(env, 'IM_HEARTBEAT_S', 30) * 1000,
    imSocketsPerUser: positiveInt(env, 'IM_SOCKETS_PER_USER', 5),
    imUnansweredFrames: positiveInt(env, 'IM_UNANSWERED_FRAMES', 64),
    paymentSandbox: !production && env.PAYMENT_SANDBOX === '1',
    alipay: alipayConfig(env),
    wechatPay: wechatPayConfig(env),
    s3: s3Config(env),
    uploadSigningKey: uploadSigningKey(env, production, notices),
    push: pushConfig(env),
  };
  // Processes beside each other hear of each other's IM events only through Redis.
  if (config.workers > 1 && !config.redisUrl) {
    throw new Error('Setting WORKERS above 1 needs REDIS_URL: the processes share IM events through Redis');
  }
  if (config.role !== 'all' && !config.redisUrl) {
    throw new Error(
      `Setting ROLE=${config.role} needs REDIS_URL: the api and im processes share IM events through Redis`,
    );
  }
  return { config, notices };
}
