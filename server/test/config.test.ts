import { mkdtempSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

/** Production's one setting without which it does not start. */
const production = { NODE_ENV: 'production', UPLOAD_SIGNING_KEY: 's'.repeat(32) };

describe('settings', () => {
  it('uses the documented defaults and names each development secret it falls back to', () => {
    const { config, notices } = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: 'http://localhost:8080',
      production: false,
    });
    expect(config.dataDir).toMatch(/\/var$/);
    expect(notices.map((n) => n.setting)).toEqual([
      'OPERATOR_TOKEN',
      'DEMO_PASSWORD',
      'DEMO_ADMIN_PASSWORD',
      'UPLOAD_SIGNING_KEY',
    ]);
  });

  it('has no working secret in production unless one is set', () => {
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(
      'Setting UPLOAD_SIGNING_KEY must be set in production',
    );
    expect(() => loadConfig({ ...production, UPLOAD_SIGNING_KEY: 'short' })).toThrow(/at least 32 characters/);
    const bare = loadConfig(production);
    expect(bare.config.operatorToken).toBeUndefined();
    expect(bare.config.demoPassword).toBeUndefined();
    expect(bare.config.demoAdminPassword).toBeUndefined();
    expect(bare.notices).toEqual([]);
    const set = loadConfig({ ...production, OPERATOR_TOKEN: 'op-secret', PUBLIC_URL: 'https://b.example/' });
    expect(set.config).toMatchObject({ operatorToken: 'op-secret', publicUrl: 'https://b.example' });
  });

  it.each(['0', '-5', '80.5', 'eighty'])('refuses PORT=%s', (port) => {
    expect(() => loadConfig({ PORT: port })).toThrow(/PORT/);
  });
});

describe('settings of the security and time', () => {
  it.each([
    [{ TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [{ TRUST_PROXY: '10.0.0.1, 10.0.0.0/8' }, { trustProxy: '10.0.0.1, 10.0.0.0/8' }],
    [{ TRUST_PROXY: '0' }, { trustProxy: false }],
    [{}, { trustProxy: false, timeZone: 'Asia/Shanghai', connectionTimeoutMs: 10_000 }],
    [{ TIME_ZONE: 'Europe/Berlin' }, { timeZone: 'Europe/Berlin' }],
  ])('reads %o', (env, expected) => {
    expect(loadConfig(env).config).toMatchObject(expected);
  });

  it.each([{ TRUST_PROXY: 'everyone' }, { TIME_ZONE: 'Mars/Olympus' }, { UPLOADS_PER_HOUR: '0' }])(
    'refuses %o',
    (env) => {
      expect(() => loadConfig(env)).toThrow(/Setting/);
    },
  );
});

describe('database settings', () => {
  it('keeps SQLite without DATABASE_URL and takes a PostgreSQL URL with its pool size', () => {
    expect(loadConfig({}).config).toMatchObject({ databaseUrl: undefined, databasePoolSize: 10 });
    const url = 'postgres://brindle:secret@db.example:5433/brindle';
    expect(loadConfig({ DATABASE_URL: url, DATABASE_POOL_SIZE: '4' }).config).toMatchObject({
      databaseUrl: url,
      databasePoolSize: 4,
    });
  });

  it.each([
    'mysql://brindle:secret@db.example/brindle',
    'postgres://brindle:secret@db.example',
    'brindle:secret@db.example/brindle',
  ])('refuses DATABASE_URL=%s without repeating its password', (url) => {
    expect(() => loadConfig({ DATABASE_URL: url })).toThrow(/DATABASE_URL must look like postgres:\/\//);
    expect(() => loadConfig({ DATABASE_URL: url })).not.toThrow(/secret/);
  });
});

describe('payment settings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brindle-keys-'));
  const keyFile = join(dir, 'key.pem');
  writeFileSync(keyFile, '-----BEGIN PRIVATE KEY-----\n-----END PRIVATE KEY-----\n');
  const alipay = { ALIPAY_APP_ID: '2021', ALIPAY_APP_KEY_FILE: keyFile, ALIPAY_PUB_KEY_FILE: keyFile };
  const wechat = {
    WXPAY_APP_ID: 'wx1',
    WXPAY_MCH_ID: '1900',
    WXPAY_SERIAL_NO: 'ABC',
    WXPAY_KEY_FILE: keyFile,
    WXPAY_API_V3_KEY: 'k'.repeat(32),
    WXPAY_PUB_KEY_FILE: keyFile,
  };

  it('keeps the sandbox out of production and turns on each provider whose settings are complete', () => {
    expect(loadConfig({ PAYMENT_SANDBOX: '1' }).config.paymentSandbox).toBe(true);
    expect(loadConfig({ PAYMENT_SANDBOX: '1', ...production }).config.paymentSandbox).toBe(false);
    const { config } = loadConfig({ ...production, ...alipay, ...wechat });
    expect(config.alipay).toMatchObject({ appId: '2021', privateKey: expect.stringContaining('PRIVATE KEY') });
    expect(config.wechatPay).toMatchObject({ mchId: '1900', baseUrl: 'https://api.mch.weixin.qq.com' });
    expect(loadConfig({}).config).toMatchObject({ alipay: undefined, wechatPay: undefined });
  });

  it.each([
    [{ ALIPAY_APP_ID: '2021' }, /ALIPAY_APP_KEY_FILE, ALIPAY_PUB_KEY_FILE/],
    [{ ...alipay, ALIPAY_APP_KEY_FILE: join(dir, 'missing.pem') }, /ALIPAY_APP_KEY_FILE must name a readable file/],
    [{ ...wechat, WXPAY_API_V3_KEY: 'short' }, /WXPAY_API_V3_KEY must be 32 characters/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('settings of object storage and push', () => {
  const s3 = { S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' };
  const jpush = { PUSH_PROVIDER: 'jpush', JPUSH_APP_KEY: 'app', JPUSH_MASTER_SECRET: 'master' };

  it('keeps uploads in the data folder and pushes queued only, unless set', () => {
    expect(loadConfig({}).config).toMatchObject({ s3: undefined, push: undefined });
    expect(loadConfig(s3).config.s3).toMatchObject({ region: 'us-east-1', endpoint: undefined, pathStyle: false });
    expect(
      loadConfig({ ...s3, S3_ENDPOINT: 'http://127.0.0.1:9000/', S3_PUBLIC_URL: 'https://cdn.example/' }).config.s3,
    ).toMatchObject({ endpoint: 'http://127.0.0.1:9000', pathStyle: true, publicUrl: 'https://cdn.example' });
    expect(loadConfig(jpush).config.push).toMatchObject({ baseUrl: 'https://api.jpush.cn', timeoutMs: 5000 });
  });

  it.each([
    [{ S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'id' }, /set S3_SECRET_ACCESS_KEY/],
    [{ ...s3, S3_ENDPOINT: 'ftp://x' }, /S3_ENDPOINT must be an http\(s\) address/],
    [{ ...s3, S3_PATH_STYLE: 'yes' }, /S3_PATH_STYLE must be 0 or 1/],
    [{ PUSH_PROVIDER: 'apns' }, /PUSH_PROVIDER must be jpush or none/],
    [{ PUSH_PROVIDER: 'jpush', JPUSH_APP_KEY: 'app' }, /set JPUSH_MASTER_SECRET/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('settings of several processes', () => {
  it('runs one process serving everything by default, and takes a Redis, workers and a role', () => {
    expect(loadConfig({}).config).toMatchObject({ redisUrl: undefined, workers: 1, role: 'all' });
    const { config } = loadConfig({ REDIS_URL: 'redis://127.0.0.1:6379/2', WORKERS: '4', ROLE: 'im' });
    expect(config).toMatchObject({ redisUrl: 'redis://127.0.0.1:6379/2', workers: 4, role: 'im' });
    expect(loadConfig({ REDIS_URL: 'redis://r:1', WORKERS: 'auto' }).config.workers).toBe(availableParallelism());
  });

  it.each([
    [{ WORKERS: '2' }, /WORKERS above 1 needs REDIS_URL/],
    [{ ROLE: 'api' }, /ROLE=api needs REDIS_URL/],
    [{ WORKERS: '0', REDIS_URL: 'redis://r:1' }, /WORKERS must be/],
    [{ ROLE: 'web', REDIS_URL: 'redis://r:1' }, /ROLE must be all, api or im/],
    [{ REDIS_URL: 'http://user:hunter2@r:1' }, /REDIS_URL must look like/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
    try {
      loadConfig(env);
    } catch (error) {
      expect(String(error)).not.toContain('hunter2');
    }
  });
});
