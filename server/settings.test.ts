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
    });
    expect('staticDir' in s).toBe(false);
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
    });
  });

  it.each([
    [{ PORT: 'ottanta' }, [], /PORT/],
    [{ PORT: '70000' }, [], /PORT/],
    [{ TOKEN_TTL_HOURS: '0' }, [], /TOKEN_TTL_HOURS/],
    [{ VITE_SALES_OFFICE_EMAIL: 'commerciale' }, [], /VITE_SALES_OFFICE_EMAIL/],
    [{}, ['--rest'], /--reset/],
  ])('refuses %j %j with a readable message', (env, argv, message) => {
    expect(() => readSettings(env, argv, '/srv/app')).toThrow(message);
  });
});
