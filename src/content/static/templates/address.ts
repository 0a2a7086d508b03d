import { html, need, urlAttr, type TemplateValues } from '../template-kit';

// Each value sits in an element of its own: bindings are read only from elements without children.
export default function address(v: TemplateValues): string {
  need(v, 'address', 'title', 'dir1', 'dir2', 'phone', 'contact', 'contact_email');
  const mail = v.contact_email === null || v.contact_email === '' ? null : `mailto:${String(v.contact_email)}`;
  return html`<br><address><strong>${v.title}</strong><br><span>${v.dir1}</span><br><span>${v.dir2}</span><br><abbr title="Phone">P:</abbr> <span>${v.phone}</span></address><address><strong>${v.contact}</strong><br><a${urlAttr('href', mail)}>${v.contact_email}</a></address>`.value;
}
