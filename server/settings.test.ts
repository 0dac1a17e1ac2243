// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_BACKLOG, settingsFromEnv } from './settings';

describe('PAYMENT_SANDBOX', () => {
  // Unset and empty both mean on. Case and surrounding spaces do not matter, so ' OFF ' reads as
  // off.
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    [' OFF ', false],
    ['off', false],
  ])('%j gives the sandbox gateway %s', (value, on) => {
    expect(settingsFromEnv({ PAYMENT_SANDBOX: value }, 'dist').app.paymentSandbox).toBe(on);
  });

  // Common spellings of a switch are refused, not guessed at: 'false' or '0' stops the start with
  // an error where a silent default would leave the sandbox on.
  it.each(['yes', 'false', '0'])('refuses %j, naming the setting', (value) => {
    expect(() => settingsFromEnv({ PAYMENT_SANDBOX: value }, 'dist')).toThrow(`PAYMENT_SANDBOX must be "on" or "off", not "${value}".`);
  });
});

describe('SMS_SANDBOX', () => {
  const WEBHOOK = { SMS_WEBHOOK_URL: 'https://sms.example.com/hook?k=1', SMS_WEBHOOK_SECRET: 's3cret' };

  // With the sandbox on, webhook settings that are present are dropped from the result. They
  // appear only when it is off, with the address kept whole, query included.
  it.each([
    [{}, { sandbox: true }],
    [{ SMS_SANDBOX: 'on', ...WEBHOOK }, { sandbox: true }],
    [{ SMS_SANDBOX: ' OFF ', ...WEBHOOK }, { sandbox: false, webhook: { url: WEBHOOK.SMS_WEBHOOK_URL, secret: 's3cret' } }],
    // A fixed code is sent nowhere: off needs no webhook then.
    [{ SMS_SANDBOX: 'off', SMS_FIXED_CODE: '123456' }, { sandbox: false }],
  ])('%j sends codes through %j', (env, sms) => {
    expect(settingsFromEnv(env, 'dist').app.sms).toEqual(sms);
  });

  it.each([
    [{ SMS_SANDBOX: 'yes' }, 'SMS_SANDBOX must be "on" or "off", not "yes".'],
    [{ SMS_SANDBOX: 'off' }, 'set SMS_WEBHOOK_URL and SMS_WEBHOOK_SECRET'],
    [{ SMS_SANDBOX: 'off', SMS_WEBHOOK_URL: WEBHOOK.SMS_WEBHOOK_URL }, 'set SMS_WEBHOOK_SECRET (or SMS_SANDBOX=on)'],
    [{ SMS_SANDBOX: 'off', SMS_WEBHOOK_SECRET: 's3cret' }, 'set SMS_WEBHOOK_URL (or SMS_SANDBOX=on)'],
    [{ SMS_SANDBOX: 'off', SMS_WEBHOOK_URL: 'ftp://sms.example.com/', SMS_WEBHOOK_SECRET: 's3cret' }, 'SMS_WEBHOOK_URL must be an http or https address.'],
  ])('refuses %j, naming what is missing', (env, message) => {
    // A string given to toThrow matches any part of the message, so the rows quote just the piece
    // that names the missing or malformed setting.
    expect(() => settingsFromEnv(env, 'dist')).toThrow(message);
  });
});

describe('LISTEN_BACKLOG', () => {
  // The result is the smaller of the wanted backlog and the kernel bound: 65535 under 4096 gives
  // 4096, while 2000 passes unchanged. A null bound limits nothing, and an unset value starts from
  // the default, which is capped too, as 1024 shows.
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

  // Zero, negatives, words and fractions all fail: 12.5 is refused and not rounded. The bound of
  // 4096 plays no part, since the value is rejected before any capping could matter.
  it.each(['0', '-5', 'many', '12.5'])('refuses %j, naming the setting', (value) => {
    expect(() => settingsFromEnv({ LISTEN_BACKLOG: value }, 'dist', 4096)).toThrow(/^LISTEN_BACKLOG must be a whole number/);
  });
});
