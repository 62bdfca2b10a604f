// @vitest-environment node
import { configDefaults } from '../src/config_defaults';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('falls back to the demo defaults', () => {
    const s = readSettings({}, [], '/srv/app');
    expect(s).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/app/var',
      reset: false,
      tokenTtlHours: 12,
      demoPassword: 'tavrino2026',
      salesOfficeEmail: configDefaults.salesOfficeEmail,
      technicalSupportEmail: configDefaults.technicalSupportEmail,
      maxQuantity: 99_999,
      maxCartLines: 500,
      requestTimeoutMs: 30_000,
      idleTimeoutMs: 20_000,
      databasePoolSize: 10,
      statementTimeoutMs: 15_000,
    });
    expect('staticDir' in s).toBe(false);
    expect('databaseUrl' in s).toBe(false);
    expect('publicOrigin' in s).toBe(false);
  });

  it('reads every setting', () => {
    const s = readSettings(
      {
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: 'data',
        TOKEN_TTL_HOURS: '0.5',
        DEMO_PASSWORD: 'segreta',
        VITE_SALES_OFFICE_EMAIL: 'vendite@x.example',
        VITE_TECHNICAL_SUPPORT_EMAIL: 'it@x.example',
        STATIC_DIR: 'build',
        PUBLIC_ORIGIN: 'https://ordini.tavrino.example/',
        MAX_QUANTITY: '500',
        MAX_CART_LINES: '200',
        REQUEST_TIMEOUT_S: '45',
        IDLE_TIMEOUT_S: '10',
        DATABASE_URL: 'postgres://tavrino:segreta@db.example:5432/tavrino',
        DATABASE_POOL_SIZE: '25',
        DATABASE_STATEMENT_TIMEOUT_S: '5',
      },
      ['--reset'],
      '/srv/app',
    );
    expect(s).toMatchObject({
      port: 0,
      host: '127.0.0.1',
      dataDir: '/srv/app/data',
      reset: true,
      tokenTtlHours: 0.5,
      demoPassword: 'segreta',
      salesOfficeEmail: 'vendite@x.example',
      technicalSupportEmail: 'it@x.example',
      staticDir: '/srv/app/build',
      publicOrigin: 'https://ordini.tavrino.example',
      maxQuantity: 500,
      maxCartLines: 200,
      requestTimeoutMs: 45_000,
      idleTimeoutMs: 10_000,
      databaseUrl: 'postgres://tavrino:segreta@db.example:5432/tavrino',
      databasePoolSize: 25,
      statementTimeoutMs: 5_000,
    });
  });

  it.each([
    [{ PORT: 'ottanta' }, [], /PORT/],
    [{ PORT: '70000' }, [], /PORT/],
    [{ TOKEN_TTL_HOURS: '0' }, [], /TOKEN_TTL_HOURS/],
    [{ VITE_SALES_OFFICE_EMAIL: 'commerciale' }, [], /VITE_SALES_OFFICE_EMAIL/],
    [{ PUBLIC_ORIGIN: 'https://shop.example/ordini' }, [], /PUBLIC_ORIGIN/],
    [{ PUBLIC_ORIGIN: 'javascript:alert(1)' }, [], /PUBLIC_ORIGIN/],
    [{ PUBLIC_ORIGIN: 'shop.example' }, [], /PUBLIC_ORIGIN/],
    [{ MAX_QUANTITY: '0' }, [], /MAX_QUANTITY/],
    [{ MAX_QUANTITY: '1.5' }, [], /MAX_QUANTITY/],
    [{ MAX_CART_LINES: '0' }, [], /MAX_CART_LINES/],
    [{ MAX_CART_LINES: 'molte' }, [], /MAX_CART_LINES/],
    [{ REQUEST_TIMEOUT_S: 'trenta' }, [], /REQUEST_TIMEOUT_S/],
    [{ IDLE_TIMEOUT_S: '-1' }, [], /IDLE_TIMEOUT_S/],
    [{ DATABASE_URL: 'mysql://db.example/tavrino' }, [], /DATABASE_URL/],
    [{ DATABASE_URL: 'postgres://[db' }, [], /DATABASE_URL/],
    [{ DATABASE_POOL_SIZE: '0' }, [], /DATABASE_POOL_SIZE/],
    [{ DATABASE_STATEMENT_TIMEOUT_S: 'mai' }, [], /DATABASE_STATEMENT_TIMEOUT_S/],
    [{}, ['--rest'], /--reset/],
  ])('refuses %j %j with a readable message', (env, argv, message) => {
    expect(() => readSettings(env, argv, '/srv/app')).toThrow(message);
  });
});
