// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_BACKLOG, settingsFromEnv } from './settings';

describe('PAYMENT_SANDBOX', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    [' OFF ', false],
    ['off', false],
  ])('%j gives the sandbox gateway %s', (value, on) => {
    expect(settingsFromEnv({ PAYMENT_SANDBOX: value }, 'dist').app.paymentSandbox).toBe(on);
  });

  it.each(['yes', 'false', '0'])('refuses %j, naming the setting', (value) => {
    expect(() => settingsFromEnv({ PAYMENT_SANDBOX: value }, 'dist')).toThrow(`PAYMENT_SANDBOX must be "on" or "off", not "${value}".`);
  });
});

describe('LISTEN_BACKLOG', () => {
  it.each([
    [undefined, 4096, DEFAULT_BACKLOG],
    [undefined, 1024, 1024],
    [undefined, null, DEFAULT_BACKLOG],
    ['2000', 4096, 2000],
    ['65535', 4096, 4096],
    ['65535', null, 65535],
  ])('%j under a kernel bound of %j gives %i', (value, kernel, backlog) => {
    expect(settingsFromEnv({ LISTEN_BACKLOG: value }, 'dist', kernel).backlog).toBe(backlog);
  });

  it.each(['0', '-5', 'many', '12.5'])('refuses %j, naming the setting', (value) => {
    expect(() => settingsFromEnv({ LISTEN_BACKLOG: value }, 'dist', 4096)).toThrow(/^LISTEN_BACKLOG must be a whole number/);
  });
});
