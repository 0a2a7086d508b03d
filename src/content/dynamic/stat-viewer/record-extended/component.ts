// One statistics row of the card view: its layout ("recordextended::g") bound to the row.
// A tap opens the detail route (with the row's id when the route is plain) and drills.
import type { Document } from '../../../../business/document';
import { redirectTo } from '../../../../platform/view/router';
import { DynamicComponent, type DynamicComponentOptions } from '../../dynamic-component/component';

export class StatRecordExtended extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'recordextended',
    autoRender: true,
    autoAttach: true,
    containerMethod: 'replaceWith' as const,
  };

  constructor(options: DynamicComponentOptions) {
    super({ ...options, className: 'record-extended col-lg-3 col-md-4 col-sm-6 col-xs-12' });
    const row = options.model as Document | null | undefined;
    if (row) this.el.id = row.cid;
  }

  override delegateDOMEvents(): void {
    this.domEvent('click', () => void this.open());
  }

  private async open(): Promise<void> {
    if (this.disposed) return;
    const stored = this.context.getParamSinc('detailRoute');
    const resolved = await this.context.getParam('detailRoute');
    const row = this.model as Document | null;
    if (typeof resolved === 'string' && resolved !== '') {
      const url = resolved === stored && row?.id ? `${resolved.replace(/\/$/, '')}/${encodeURIComponent(row.id)}` : resolved;
      // Only routes of the app: a stored text never becomes an outside address.
      if (url.startsWith('/') && !url.startsWith('//')) redirectTo(url);
    }
    if (!this.disposed) this.trigger('selected', row);
  }
}
