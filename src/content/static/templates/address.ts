import { html, need, urlAttr, type TemplateValues } from '../template-kit';

export default function address(v: TemplateValues): string {
  need(v, 'address', 'title', 'dir1', 'dir2', 'phone', 'contact', 'contact_email');
  const mail = v.contact_email === null || v.contact_email === '' ? null : `mailto:${String(v.contact_email)}`;
  return html`<br><address><strong>${v.title}</strong><br>${v.dir1}<br>${v.dir2}<br><abbr title="Phone">P:</abbr> ${v.phone}</address><address><strong>${v.contact}</strong><br><a${urlAttr('href', mail)}>${v.contact_email}</a></address>`.value;
}
