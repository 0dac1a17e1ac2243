/*
 * Checks the sanitiser on its own and then through the RichText component that shows its result.
 * The first group calls sanitizeHtml directly, which leaves the state of the loader untouched, so
 * the component can still be seen waiting afterwards. The last group loads the sanitiser
 * beforehand and looks at the rendered markup. The order of the groups matters, because the loader
 * keeps what it fetched for as long as its module lives.
 */
import '../test/happyDomConformance';
import { beforeAll, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { loadSanitizer } from './sanitizerLoader';
import { sanitizeHtml } from './sanitize';
import RichText from './RichText.vue';
import richTextSource from './RichText.vue?raw';

/**
 * Parses the result again, so that the tests query the elements a browser would build from it
 * instead of comparing strings. The box is never attached to the page.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

describe('sanitizeHtml', () => {
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', 'script'],
    ['a form with its controls', '<form action="https://evil.test"><input name="p"><button>go</button><select><option>1</option></select><textarea>t</textarea></form>', 'form,input,button,select,textarea'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['a script inside svg', '<svg><script>alert(1)</script><circle r="1"></circle></svg>', 'script'],
  ])('drops %s', (_name, html, selector) => {
    // The selector may be a comma list, as for the form; null then means that not one of its
    // elements is left.
    expect(parse(html).querySelector(selector)).toBeNull();
  });

  it('drops event handlers but keeps the element', () => {
    const box = parse('<img src="/a.png" onerror="alert(1)" onload="x()"><p onclick="y()">t</p>');
    const img = box.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/a.png');
    // Looks at every remaining attribute name, so one check covers onerror and onload alike.
    expect(img.getAttributeNames().filter((n) => n.startsWith('on'))).toEqual([]);
    expect(box.querySelector('p')!.hasAttribute('onclick')).toBe(false);
  });

  // The address pattern lets through http, https, mailto and text that does not begin with a
  // scheme. 'tel:10086' fails because its letters are followed by a colon, while '/#/detail?id=1'
  // passes on its first character, which is not a letter.
  it.each([
    { href: 'javascript:alert(1)', kept: null },
    { href: ' JaVaScRiPt:alert(1)', kept: null },
    { href: 'data:text/html,<script>alert(1)</script>', kept: null },
    { href: 'tel:10086', kept: null },
    { href: 'https://example.com/a?b=1', kept: 'https://example.com/a?b=1' },
    { href: 'http://example.com/', kept: 'http://example.com/' },
    { href: 'mailto:a@example.com', kept: 'mailto:a@example.com' },
    { href: '/#/detail?id=1', kept: '/#/detail?id=1' },
  ])('a link to $href keeps the address $kept', ({ href, kept }) => {
    const a = parse(`<a href="${href.replace(/"/g, '&quot;')}">link</a>`).querySelector('a')!;
    // A refused address costs the link only its href: the element and its text stay, so the reader
    // loses no words.
    expect(a.textContent).toBe('link');
    expect(a.getAttribute('href')).toBe(kept);
  });

  it.each([
    ['a link', '<a href="https://a.test" target="_self" rel="opener">a</a>', 'a'],
    ['a relative link', '<a href="/b">b</a>', 'a'],
    ['an image-map area', '<img usemap="#m"><map name="m"><area href="https://a.test" target="_self"></map>', 'area'],
    ['a link inside svg', '<svg><a href="https://a.test" target="_self"><text>x</text></a></svg>', 'a'],
  ])('opens %s apart from the app, overriding what the markup says', (_name, html, selector) => {
    const link = parse(html).querySelector(selector);
    expect(link).not.toBeNull();
    // The hook sets both attributes after the element's own were sanitised, so target="_self" and
    // rel="opener" are replaced. It compares names in lower case, which covers the link inside svg
    // too.
    expect(link!.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link!.getAttribute('target')).toBe('_blank');
  });

  it('keeps ordinary text and pictures of any size', () => {
    const box = parse('<h3>标题</h3><p>正文<strong>重点</strong></p><img src="https://cdn.test/big.png" width="2000" height="1500">');
    expect(box.textContent).toBe('标题正文重点');
    expect(box.querySelector('img')!.getAttribute('width')).toBe('2000');
  });

  it.each([
    ['without a text, as decoration', '<img src="/a.png">', ''],
    ['with its own text, kept', '<img src="/a.png" alt="长城">', '长城'],
  ])('reads a picture %s', (_, html, alt) => {
    // A missing attribute would read as null, so the empty text proves that alt was added.
    expect(parse(html).querySelector('img')!.getAttribute('alt')).toBe(alt);
  });

  // All four return before a purifier is needed.
  it.each([[''], [undefined], [null], [42]])('gives an empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});

// First in the file: the sanitiser is fetched on first use.
describe('RichText before the sanitiser has come', () => {
  it('shows none of the markup until then, and the sanitised markup after', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>ok</p><img src="/a.png" onerror="window.__x = 3">' } });
    expect(wrapper.get('.rich-text').element.innerHTML).toBe('');
    // Joins the fetch already on its way, or starts it; the flush after it gives the component
    // time to render the result.
    await loadSanitizer();
    await flushPromises();
    expect(wrapper.get('.rich-text p').text()).toBe('ok');
    expect(wrapper.get('.rich-text img').attributes('onerror')).toBeUndefined();
  });
});

describe('RichText', () => {
  // Runs when this group starts, not at the top of the file, so the group before it still finds
  // the sanitiser not loaded.
  beforeAll(() => loadSanitizer());

  it('renders the sanitised markup and nothing unsafe', () => {
    const wrapper = mount(RichText, {
      props: { html: '<p>ok</p><script>window.__x = 1</script><img src="/big.png" width="3000" onerror="window.__x = 2">' },
    });
    const root = wrapper.get('.rich-text');
    expect(root.find('script').exists()).toBe(false);
    expect(root.get('p').text()).toBe('ok');
    // A partial match, since the sanitiser also adds an empty alt to this picture.
    expect(root.get('img').attributes()).toEqual(expect.objectContaining({ src: '/big.png', width: '3000' }));
    expect(root.get('img').attributes('onerror')).toBeUndefined();
  });

  it('follows a changed text', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>one</p>' } });
    await wrapper.setProps({ html: '<p>two</p>' });
    expect(wrapper.text()).toBe('two');
  });

  it('scales pictures down to the text width, whatever their own attributes say', () => {
    // The component's scoped rule; the browser journeys measure the result.
    const rule = /\.rich-text :deep\(img\)[^{]*\{([^}]*)\}/.exec(richTextSource)?.[1] ?? '';
    // If the rule is not found, the text searched is empty and both checks fail. The !important is
    // needed to win over an inline style on the picture.
    expect(rule).toMatch(/max-width:\s*100%\s*!important/);
    expect(rule).toMatch(/height:\s*auto\s*!important/);
  });
});
