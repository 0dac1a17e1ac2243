// The payment gateways answer with the markup of a form to submit. That markup is outside
// input: it is parsed here (never put into the page as markup), its one form is read, and a
// form the client builds itself carries the same address and fields to the gateway. No
// script, handler or other element of the markup ever reaches the page.

export interface GatewayForm {
  /** Absolute http or https address. */
  action: string;
  method: 'get' | 'post';
  enctype: string;
  acceptCharset: string;
  /** The inputs' names and values, in document order. */
  fields: [name: string, value: string][];
}

export const SUBMIT_BLOCK_ID = 'submit_pay';
export const SUBMIT_BLOCK_REMOVE_MS = 3000;

const ENCTYPES = new Set(['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain']);
// Inputs of these types send nothing with a form that is submitted by script.
const UNSENT_TYPES = new Set(['button', 'submit', 'reset', 'image', 'file']);

function gatewayAddress(action: string | null, base: string): string | null {
  if (action === null || action.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(action, base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

function fieldsOf(form: Element): [string, string][] {
  const fields: [string, string][] = [];
  for (const input of Array.from(form.querySelectorAll('input'))) {
    const name = input.getAttribute('name');
    if (name === null || name === '' || input.hasAttribute('disabled')) continue;
    const type = (input.getAttribute('type') ?? 'text').trim().toLowerCase();
    if (UNSENT_TYPES.has(type)) continue;
    if ((type === 'checkbox' || type === 'radio') && !input.hasAttribute('checked')) continue;
    fields.push([name, input.getAttribute('value') ?? (type === 'checkbox' || type === 'radio' ? 'on' : '')]);
  }
  return fields;
}

/**
 * Reads the one form of the gateway's markup. Markup with no form or several, or whose
 * form does not lead to an http or https address (resolved against `base`), gives null.
 */
export function parsePaymentForm(markup: unknown, base: string): GatewayForm | null {
  if (typeof markup !== 'string' || markup.trim() === '') return null;
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  const forms = doc.querySelectorAll('form');
  if (forms.length !== 1) return null;
  const form = forms[0];
  const action = gatewayAddress(form.getAttribute('action'), base);
  if (action === null) return null;
  const method = (form.getAttribute('method') ?? '').trim().toLowerCase() === 'post' ? 'post' : 'get';
  const enctypeText = (form.getAttribute('enctype') ?? '').trim().toLowerCase();
  const charset = (form.getAttribute('accept-charset') ?? '').trim();
  return {
    action,
    method,
    enctype: ENCTYPES.has(enctypeText) ? enctypeText : 'application/x-www-form-urlencoded',
    acceptCharset: /^[A-Za-z0-9._:-]+(?:[\s,]+[A-Za-z0-9._:-]+)*$/.test(charset) ? charset : '',
    fields: fieldsOf(form),
  };
}

/**
 * Builds the form in a hidden block "submit_pay", submits it and removes the block
 * after 3000 ms. Returns the submitted form element.
 */
export function submitPaymentForm(gateway: GatewayForm, doc: Document = document): HTMLFormElement {
  doc.getElementById(SUBMIT_BLOCK_ID)?.remove();
  const block = doc.createElement('div');
  block.id = SUBMIT_BLOCK_ID;
  block.style.display = 'none';
  const form = doc.createElement('form');
  form.setAttribute('action', gateway.action);
  form.setAttribute('method', gateway.method);
  form.setAttribute('enctype', gateway.enctype);
  if (gateway.acceptCharset) form.setAttribute('accept-charset', gateway.acceptCharset);
  for (const [name, value] of gateway.fields) {
    const input = doc.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    form.appendChild(input);
  }
  block.appendChild(form);
  doc.body.appendChild(block);
  // Called from the prototype: a field named "submit" would shadow `form.submit`.
  HTMLFormElement.prototype.submit.call(form);
  setTimeout(() => block.remove(), SUBMIT_BLOCK_REMOVE_MS);
  return form;
}
