/*
 * Calls the standard templates directly with plain values and checks the HTML they return, without
 * StaticComponent and its binding scan. The tables cover rules shared by several templates:
 * required values, escaping of text, cleaning of markup values and refusal of script addresses.
 * The single cases after them fix the classes, styles and optional parts of particular templates.
 * Each check reads a parsed element, so it compares what a browser would hold and not the escaped
 * source text.
 */
import { describe, expect, it } from 'vitest';
import { MissingTemplateValueError } from './template-kit';
import { staticTemplates } from './static-templates';

/**
 * The div is never attached to the page, and scripts inserted through innerHTML do not run, so
 * hostile values can be parsed here and then searched for.
 */
function render(type: string, values: Record<string, unknown>): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = staticTemplates[type](values);
  return host;
}

/**
 * Holds a tag and both kinds of quote, so it tests a text position as well as an attribute value.
 */
const HOSTILE = `<script>alert(1)</script>"'`;

describe('static templates', () => {
  it('has the 29 layout types', () => {
    // Adding or removing a template changes this number. A new one with required values also needs
    // a row in the table below.
    expect(Object.keys(staticTemplates)).toHaveLength(29);
  });

  // Three templates have no row: loading, separator and stacked-menu-separator. A row may give
  // some of the required values, as address does with all but contact_email, since one absent name
  // is enough to throw.
  it.each<[string, Record<string, unknown>]>([
    ['address', { title: 1, dir1: 1, dir2: 1, phone: 1, contact: 1 }],
    ['change-content', {}],
    ['clip', { color: 'red' }],
    ['dynamic-container', { id: 'a' }],
    ['error', { item: {} }],
    ['field', {}],
    ['html', { id: 'a' }],
    ['image', {}],
    ['infobox', {}],
    ['layout', {}],
    ['map-label', {}],
    ['paragraph', {}],
    ['plain', {}],
    ['readonly-input-field', { label: 'l' }],
    ['stacked-menu', {}],
    ['stacked-menu-option', { label: 'l' }],
    ['stacked-menu-title', { title: 't' }],
    ['static-container', { id: 'a' }],
    ['tab-pane', { id: 'a' }],
    ['title-big', {}],
    ['title-link', { title: 't' }],
    ['title-link-bold', { title: 't' }],
    ['title-medium', {}],
    ['title-small', {}],
    ['title-subtitle', {}],
    ['website', { cssClass: 'c' }],
  ])('"%s" fails without a required value', (type, values) => {
    // Only an absent or undefined value fails. A null or empty one passes the check, so rows leave
    // names out instead of setting them to null.
    expect(() => staticTemplates[type](values)).toThrow(MissingTemplateValueError);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['title-big', { title: HOSTILE }, 'h1'],
    ['readonly-input-field', { label: HOSTILE, value: HOSTILE }, 'p.readonly-label'],
    ['field', { value: HOSTILE, label: HOSTILE }, 'dd'],
    ['clip', { color: '"><script>x</script>', value: HOSTILE }, 'p'],
    ['website', { cssClass: '" onclick="x', value: HOSTILE }, 'a'],
  ])('"%s" shows plain values as text', (type, values, selector) => {
    const host = render(type, values);
    expect(host.querySelector('script')).toBeNull();
    expect(host.querySelector('[onclick]')).toBeNull();
    // Finding the tag as text proves that the value was escaped and shown, not silently dropped.
    expect(host.querySelector(selector)?.textContent).toContain('<script>');
  });

  it.each<[string, Record<string, unknown>]>([
    ['title-medium', { title: `<b>bold</b>${HOSTILE}<img src=x onerror=alert(1)>` }],
    ['paragraph', { text: `<b>bold</b>${HOSTILE}<a href="javascript:alert(1)">x</a>` }],
    ['infobox', { content: `<b>bold</b>${HOSTILE}`, title: '<b>bold</b>' }],
    ['html', { id: 'h', content: `<b>bold</b><iframe src="x"></iframe>${HOSTILE}` }],
  ])('"%s" inserts (html) values cleaned', (type, values) => {
    const host = render(type, values);
    // Harmless markup has to survive, otherwise a template that escaped everything would pass the
    // checks below.
    expect(host.querySelector('b')?.textContent).toBe('bold');
    expect(host.querySelector('script, iframe, [onerror]')).toBeNull();
    // Rows without a link give null through the fallback, so one expectation serves the whole
    // table.
    expect(host.querySelector('a')?.getAttribute('href') ?? null).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['image', { image_url: 'javascript:alert(1)' }, 'img'],
    ['website', { cssClass: 'c', value: 'javascript:alert(1)' }, 'a'],
    ['stacked-menu-option', { action_route: 'javascript:alert(1)', label: 'l' }, 'a'],
  ])('"%s" refuses an unsafe address', (type, values, selector) => {
    const el = render(type, values).querySelector(selector);
    // Links carry href and images src, so the chain reads whichever applies. Null means the
    // attribute was left out altogether, not set to an empty address.
    expect(el?.getAttribute('href') ?? el?.getAttribute('src') ?? null).toBeNull();
  });

  it('keeps a safe website address unchanged and marks it for the system browser', () => {
    const a = render('website', { cssClass: 'c', value: 'https://x.test/?q="a"' }).querySelector('a');
    // The quotes are escaped in the markup and come back when the attribute is read, so the
    // address compares equal to the value given.
    expect(a?.getAttribute('href')).toBe('https://x.test/?q="a"');
    expect(a?.getAttribute('target')).toBe('_blank');
  });

  // Columns are the values, the expected class and the expected style, with null for no style
  // attribute. For example widthx 6 without extrasmall falls back to col-xs-12, and width "all"
  // drops its padding and height.
  it.each<[Record<string, unknown>, string, string | null]>([
    [{ widthx: 6 }, 'col-lg-6 col-md-6 col-sm-6 col-xs-12 column', null],
    [{ widthx: 6, extrasmall: 4, cssClass: 'k', padding: '2px' }, 'col-lg-6 col-md-6 col-sm-6 col-xs-4 column k', 'padding: 2px;'],
    [{ width: 4, paddingTop: '3px', height: 10 }, 'col-lg-4 col-md-4 col-sm-12', 'padding-top: 3px;height: 10px;'],
    [{ width: 'row' }, 'row', null],
    [{ width: 'all', padding: '2px', height: 5 }, 'allWidth', null],
  ])('layout %j', (values, cls, style) => {
    const div = render('layout', { content: '<i>c</i>', ...values }).firstElementChild;
    expect(div?.getAttribute('class')).toBe(cls);
    expect(div?.getAttribute('style')).toBe(style);
    expect(div?.innerHTML).toBe('<i>c</i>');
  });

  it('field: term only with a label, telephone and mail links, classes', () => {
    expect(render('field', { value: 'v' }).querySelector('dt')).toBeNull();
    // Any given alignment leads to text-right, so "r" is just a value that is present. Without a
    // cssClass the list ends in "normal".
    const tel = render('field', { value: '+34 600', dataType: 'telephone', label: 'Phone', alignment: 'r', size: 'l' });
    expect(tel.querySelector('dt')?.textContent).toBe('Phone:');
    expect(tel.querySelector('a')?.getAttribute('href')).toBe('tel:+34 600');
    expect(tel.querySelector('dl')?.getAttribute('class')).toBe('field text-right size-l normal');
    expect(render('field', { value: 'a@b.c', dataType: 'email' }).querySelector('a')?.getAttribute('href')).toBe('mailto:a@b.c');
  });

  it('infobox: a mini title hides the other titles', () => {
    const box = render('infobox', { content: 'c', mini_title: 'm', big_title: 'B', title: 'T', navigate: true });
    expect(box.querySelector('h5.mini-title')?.textContent).toBe('m');
    // The mini title replaces the whole title block, so the arrow asked for by navigate disappears
    // with it.
    expect(box.querySelector('h1, h4, .icon-chevron-right')).toBeNull();
    const full = render('infobox', { content: 'c', big_title: 'B', title: 'T', navigate: true, content_height: 50, min_height: 20 });
    expect(full.querySelector('h1')?.textContent).toBe('B');
    expect(full.querySelector('.icon-chevron-right')).not.toBeNull();
    // Both heights are plain numbers, and the template adds the px unit: 50 and 20 become two
    // declarations in this order.
    expect(full.querySelector('.infobox-content')?.getAttribute('style')).toBe('height: 50px;min-height: 20px;');
  });

  it('title-link needs cssClass where title-medium defaults it', () => {
    // The same values go to both templates, so the difference lies only in how each treats the
    // absent cssClass.
    expect(() => staticTemplates['title-link']({ title: 't' })).toThrow(MissingTemplateValueError);
    expect(render('title-medium', { title: 't' }).querySelector('h2')?.className).toBe('normal');
  });

  it('dynamic-container keeps a serialized id and names the type', () => {
    const div = render('dynamic-container', { id: 'record-list::crm.customers.show.list1', comptype_: 'record-list' }).firstElementChild;
    // The colons and dots of a serialized id must come through unchanged, because the nested
    // component attaches itself to this element.
    expect(div?.id).toBe('record-list::crm.customers.show.list1');
    expect(div?.className).toBe('dyn-comp-container dyn-comp-container-record-list');
    expect(div?.innerHTML).toBe('');
  });

  it('stacked-menu-option with and without icon', () => {
    const plain = render('stacked-menu-option', { action_route: '/crm/customers', label: 'L', description: 'D' });
    expect(plain.querySelector('a')?.getAttribute('class')).toBe('list-group-item normal');
    // Without an icon the heading is a direct child of the link. With one, the icon sits in a
    // media block.
    expect(plain.querySelector('a > .list-group-item-heading')?.textContent).toBe('L');
    const icon = render('stacked-menu-option', { action_route: '/$workflow/crm/sync', label: 'L', icon: 'icon-x' });
    expect(icon.querySelector('.media .pull-left i')?.className).toBe('icon-x');
    expect(icon.querySelector('.list-group-item-text')).toBeNull();
    // A single dollar sign is no binding marker, and a path beginning with a slash is kept as the
    // address.
    expect(icon.querySelector('a')?.getAttribute('href')).toBe('/$workflow/crm/sync');
  });

  it('error box shows the item, the error and the details as text', () => {
    const box = render('error', {
      item: { id: 'crm.x', type: 'bogus' },
      err: { name: 'Error', message: HOSTILE },
      expected: 'a valid component specification',
      received: 'malformed bogus instance',
      errorDescDomId: 'errorbox::crm.x',
      errorDescSelector: '#errorbox\\:\\:crm\\.x',
    });
    expect(box.querySelector('.alert.alert-error .error_title p')?.textContent).toBe('Error loading crm.x bogus component:');
    // Colons and dots have a meaning in CSS selectors, so the button's target has them escaped
    // while the id of the collapsed part has not.
    expect(box.querySelector('button.btn.btn-danger.btn-small')?.getAttribute('data-target')).toBe('#errorbox\\:\\:crm\\.x');
    expect(box.querySelector('h5.collapse')?.id).toBe('errorbox::crm.x');
    expect(box.querySelector('.error_message p')?.textContent).toBe(HOSTILE);
    expect(box.querySelector('.received')?.textContent).toBe('malformed bogus instance');
    // With neither expected nor received there is nothing to compare, so the debug block is left
    // out.
    expect(render('error', { item: {}, err: {} }).querySelector('.debug_item')).toBeNull();
  });
});
