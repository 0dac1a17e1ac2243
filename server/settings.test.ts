// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';

describe('PAYMENT_SANDBOX', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    [' OFF ', false],
    ['off', false],
  ])('%j gives the sandbox gateway %s', (value, on) => {
    // The value is trimmed and lower-cased before it is compared, so ' OFF ' becomes "off" and
    // gives false; undefined and '' both fall to the default, true.
    expect(settingsFromEnv({ PAYMENT_SANDBOX: value }, 'dist').app.paymentSandbox).toBe(on);
  });

  it.each(['yes', 'false', '0'])('refuses %j, naming the setting', (value) => {
    expect(() => settingsFromEnv({ PAYMENT_SANDBOX: value }, 'dist')).toThrow(`PAYMENT_SANDBOX must be "on" or "off", not "${value}".`);
  });
});
