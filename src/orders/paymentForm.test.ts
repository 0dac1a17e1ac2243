/*
 * Checks both halves of a gateway payment: reading foreign form markup into a plain object, and
 * building and submitting a fresh form from such an object. The parsing cases compare returned
 * values, with null standing for a refusal. The submission cases start from a hand-written object,
 * so they do not depend on the parser. They replace the prototype's `submit` and fake the clock,
 * which records the form instead of sending it and lets the removal of its block be stepped to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parsePaymentForm, submitPaymentForm, type GatewayForm } from './paymentForm';

const BASE = 'https://shop.test/#/order-confirm?active=1&id=3';
/**
 * Name and value go into the markup as they are, so a caller has to escape them itself: "a&amp;b"
 * is read back as "a&b".
 */
const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${value}">`;
const gateway = `<form action="http://pay.test/sandbox-gateway/tok1" method="post">${hidden('order_id', '7')}${hidden('sign', 'a&amp;b')}</form><script>document.forms[0].submit()</script>`;

describe('parsePaymentForm', () => {
  it('reads the one form: address, method and fields, leaving the script behind', () => {
    // The markup names neither enctype nor charset, so these two show the fallbacks: URL encoding
    // and an empty string.
    expect(parsePaymentForm(gateway, BASE)).toEqual({
      action: 'http://pay.test/sandbox-gateway/tok1',
      method: 'post',
      enctype: 'application/x-www-form-urlencoded',
      acceptCharset: '',
      fields: [
        ['order_id', '7'],
        ['sign', 'a&b'],
      ],
    });
  });

  it('resolves a relative action against the page and keeps enctype and charset', () => {
    // Method and enctype are lower-cased before they are compared, so "POST" and
    // "Multipart/Form-Data" are recognised.
    const form = parsePaymentForm('<form action="/gw/pay?x=1" method="POST" enctype="Multipart/Form-Data" accept-charset="utf-8">' + hidden('a', '1') + '</form>', BASE);
    expect(form).toMatchObject({ action: 'https://shop.test/gw/pay?x=1', method: 'post', enctype: 'multipart/form-data', acceptCharset: 'utf-8' });
  });

  it('takes inputs nested anywhere in the form and only what a submission sends', () => {
    const markup = `<form action="https://pay.test/" method="get"><div><p><span>${hidden('deep', 'v')}</span></p></div>
      <input name="plain" value="t"><input type="submit" name="go" value="x"><input type="file" name="f">
      <input type="checkbox" name="on1" checked><input type="checkbox" name="off1"><input name="dis" value="d" disabled>
      <input value="nameless"><textarea name="ta">x</textarea><select name="s"><option selected>1</option></select></form>`;
    // "plain" has no type and counts as text; "on1" is checked without a value and so sends "on".
    // Submit and file inputs, the unchecked box, the disabled input and the nameless one are
    // skipped, and the textarea and select are not read because only input elements are queried.
    expect(parsePaymentForm(markup, BASE)?.fields).toEqual([
      ['deep', 'v'],
      ['plain', 't'],
      ['on1', 'on'],
    ]);
  });

  // Refusal happens at three points: blank or non-string markup before parsing, a form count other
  // than one, and an action that is blank, absent or not http(s). The whitespace case works
  // because the URL parser trims leading spaces, drops the tab and lower-cases the scheme, leaving
  // "javascript:" for the protocol check.
  it.each([
    ['no form', '<div><input name="a" value="1"></div><script>alert(1)</script>'],
    ['two forms', `<form action="https://a.test/">${hidden('a', '1')}</form><form action="https://b.test/">${hidden('b', '2')}</form>`],
    ['a javascript: action', '<form action="javascript:alert(document.cookie)" method="post"></form>'],
    ['a javascript: action hidden by whitespace and case', '<form action="  JaVa\tScRiPt:alert(1)"></form>'],
    ['a data: action', '<form action="data:text/html,<script>alert(1)</script>" method="post"></form>'],
    ['a vbscript: action', '<form action="vbscript:msgbox(1)"></form>'],
    ['no action', `<form method="post">${hidden('a', '1')}</form>`],
    ['an empty action', '<form action="" method="post"></form>'],
    ['empty markup', ''],
    ['no markup at all', undefined],
  ])('%s starts no payment', (_, markup) => {
    expect(parsePaymentForm(markup, BASE)).toBeNull();
  });

  it('drops event handlers, targets and anything else the form carries', () => {
    const form = parsePaymentForm(
      `<form action="https://pay.test/" method="post" target="_top" onsubmit="steal()" id="x" style="x">${hidden('a', '1')}<img src=x onerror="steal()"><button formaction="javascript:steal()">pay</button><input type="image" formaction="javascript:steal()" name="i"></form>`,
      BASE,
    );
    // The whole object is compared, so an extra property with a value would fail here. The image
    // input is left out by its type; the img and button are never looked at.
    expect(form).toEqual({ action: 'https://pay.test/', method: 'post', enctype: 'application/x-www-form-urlencoded', acceptCharset: '', fields: [['a', '1']] });
  });

  it.each([['dialog'], ['PUT'], [''], [undefined]])('a method of %j submits as get', (method) => {
    // Undefined leaves the attribute out, while an empty string writes `method=""`; both have to
    // end as "get".
    const attr = method === undefined ? '' : ` method="${method}"`;
    expect(parsePaymentForm(`<form action="https://pay.test/"${attr}></form>`, BASE)?.method).toBe('get');
  });
});

describe('submitPaymentForm', () => {
  const submitted: HTMLFormElement[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    submitted.length = 0;
    // The code calls `submit` from the prototype, so the spy has to sit there. It is a plain
    // function, since an arrow function would not receive the form as `this`.
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
      submitted.push(this);
    });
  });
  // Each case leaves its block in the shared document unless the clock runs far enough, so the
  // body is emptied by hand.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // The name "submit" would shadow the form's own method, and the second value would break out of
  // its attribute if the form were put together as text.
  const form: GatewayForm = { action: 'https://pay.test/gw', method: 'post', enctype: 'application/x-www-form-urlencoded', acceptCharset: 'utf-8', fields: [['submit', 'x'], ['sign', '"><script>alert(1)</script>']] };

  it('submits its own form inside "submit_pay" and removes the block after 3000 ms', () => {
    const sent = submitPaymentForm(form);
    // Exactly one call, made on the form that is returned.
    expect(submitted).toEqual([sent]);
    const block = document.getElementById('submit_pay')!;
    expect(block.contains(sent)).toBe(true);
    expect(sent.getAttribute('action')).toBe('https://pay.test/gw');
    expect(sent.getAttribute('method')).toBe('post');
    expect(sent.getAttribute('accept-charset')).toBe('utf-8');
    // Hostile values stay values: one form, two hidden inputs, nothing else.
    expect(block.querySelectorAll('*')).toHaveLength(3);
    expect(Array.from(sent.querySelectorAll('input')).map((i) => [i.type, i.name, i.value])).toEqual([
      ['hidden', 'submit', 'x'],
      ['hidden', 'sign', '"><script>alert(1)</script>'],
    ]);
    // One millisecond short of the limit the block must still be there; the next one removes it.
    vi.advanceTimersByTime(2999);
    expect(document.getElementById('submit_pay')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById('submit_pay')).toBeNull();
  });

  it('a second submission replaces the first block', () => {
    submitPaymentForm(form);
    submitPaymentForm(form);
    // Counted with a selector, because `getElementById` returns a single element and would hide a
    // duplicate.
    expect(document.querySelectorAll('#submit_pay')).toHaveLength(1);
  });
});
