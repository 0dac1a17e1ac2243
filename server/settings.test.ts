// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';

describe('PAYMENT_SANDBOX', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['ON', true],
    ['off', false],
    [' off ', false],
  ])('%j is %j', (value, on) => {
    expect(settingsFromEnv({ PAYMENT_SANDBOX: value }, '/srv/client').paymentSandbox).toBe(on);
  });

  it.each(['yes', '0', 'false'])('refuses %j, naming the setting', (value) => {
    expect(() => settingsFromEnv({ PAYMENT_SANDBOX: value }, '/srv/client')).toThrow(`PAYMENT_SANDBOX must be "on" or "off", not "${value}".`);
  });
});
