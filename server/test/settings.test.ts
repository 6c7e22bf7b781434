import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { connectionCap, openFileLimit } from '../src/connection_cap';
import { readSettings, SettingsError } from '../src/settings';

describe('server settings', () => {
  it('defaults to a local run: SQLite under .data, the demo project on the usual emulator, an outbox folder', () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      databaseUrl: 'sqlite:.data/zaverin.sqlite',
      firebaseProjectId: 'demo-zaverin',
      authEmulatorHost: '127.0.0.1:9099',
      mail: { kind: 'outbox', dir: '.data/outbox' },
      trustProxy: false,
      openMeteoUrl: 'https://api.open-meteo.com',
      databaseNamedStatements: true,
      mapArchive: null,
    });
    expect(s.corsOrigins).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:5173',
        'https://localhost',
        'capacitor://localhost',
        'http://localhost',
      ]),
    );
  });

  it('reads a production setup', () => {
    const s = readSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://app@db.internal/zaverin',
      FIREBASE_PROJECT_ID: 'zaverin-prod',
      GOOGLE_APPLICATION_CREDENTIALS: import.meta.filename,
      SMTP_URL: 'smtps://user:pass@smtp.example.com',
      MAIL_FROM: 'Zaverin <no-reply@example.com>',
      CORS_ORIGINS: 'https://localhost, capacitor://localhost',
      TRUST_PROXY: '1',
      OPEN_METEO_URL: 'https://forecast.internal:8080/',
      DATABASE_NAMED_STATEMENTS: 'false',
    });
    expect(s).toMatchObject({
      port: 9000,
      databaseNamedStatements: false,
      authEmulatorHost: null,
      mail: { kind: 'smtp', from: 'Zaverin <no-reply@example.com>' },
      corsOrigins: ['https://localhost', 'capacitor://localhost'],
      trustProxy: 1,
      openMeteoUrl: 'https://forecast.internal:8080',
    });
  });

  it.each([
    [
      'an emulator for a real project',
      { FIREBASE_PROJECT_ID: 'zaverin-prod', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      'FIREBASE_AUTH_EMULATOR_HOST',
    ],
    ['an unknown database scheme', { DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    ['a port out of range', { PORT: '70000' }, 'PORT'],
    ['named statements neither on nor off', { DATABASE_NAMED_STATEMENTS: 'no' }, 'DATABASE_NAMED_STATEMENTS'],
    ['an account cache of no time', { ACCOUNT_CACHE_SECONDS: '0' }, 'ACCOUNT_CACHE_SECONDS'],
    ['SMTP without a sender', { SMTP_URL: 'smtp://localhost' }, 'MAIL_FROM'],
    [
      'a real project that would write its mails to a local folder',
      { FIREBASE_PROJECT_ID: 'zaverin-prod' },
      'SMTP_URL',
    ],
    ['an unknown log level', { LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [
      'a real project that cannot check revoked sessions (no service account)',
      { FIREBASE_PROJECT_ID: 'zaverin-prod', SMTP_URL: 'smtp://localhost', MAIL_FROM: 'a@b.c' },
      'GOOGLE_APPLICATION_CREDENTIALS',
    ],
    [
      'a service account file that does not exist',
      {
        FIREBASE_PROJECT_ID: 'zaverin-prod',
        GOOGLE_APPLICATION_CREDENTIALS: '/nonexistent/sa.json',
        SMTP_URL: 'smtp://localhost',
        MAIL_FROM: 'a@b.c',
      },
      'GOOGLE_APPLICATION_CREDENTIALS',
    ],
    ['a forecast service that is not http(s)', { OPEN_METEO_URL: 'ftp://meteo' }, 'OPEN_METEO_URL'],
    ['a map archive that does not exist', { MAP_ARCHIVE: '/nonexistent/corridor.pmtiles' }, 'MAP_ARCHIVE'],
  ])('refuses %s, naming the setting but not the value', (_case, env, name) => {
    let error: unknown;
    try {
      readSettings(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toContain(name);
    for (const value of Object.values(env)) expect((error as Error).message).not.toContain(value);
  });
});

describe('connection cap', () => {
  it('stays below the file limit by the pool and a reserve, unless set', () => {
    expect(connectionCap(1024, 10)).toBe(950);
    expect(connectionCap(null, 10)).toBe(10_000);
    expect(readSettings({ MAX_CONNECTIONS: '500' }).maxConnections).toBe(500);
    const limit = openFileLimit();
    if (limit !== null) expect(readSettings({}).maxConnections).toBeLessThan(limit);
  });

  it('reads the soft limit of open files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'limits-'));
    const file = join(dir, 'limits');
    const limits = (soft: string) =>
      `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${soft}                 1048576              files\n`;
    writeFileSync(file, limits('1024'));
    expect(openFileLimit(file)).toBe(1024);
    writeFileSync(file, limits('unlimited'));
    expect(openFileLimit(file)).toBeNull();
    expect(openFileLimit(join(dir, 'missing'))).toBeNull();
    rmSync(dir, { recursive: true });
  });
});
