// A totals box: one aggregate of a collection's whole query (a sum of amounts by default),
// formatted as its column is everywhere else. Inside a record list it calculates on a tap,
// and once shown follows the list's records (one changed, added or removed); placed by a
// layout ("data-resume") it recalculates after every reload with records.
import { DataBinding } from '../../data-binding';
import { Inflec } from '../../../libs/inflec';
import { classes, html, type TemplateValues } from '../../static/template-kit';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';

export interface DataResumeOptions extends DynamicComponentOptions {
  /** A totals entry of a list's `data_resume`: list mode. */
  resumeData?: Record<string, unknown> | null;
}

interface TotalsCollection {
  length: number;
  at(i: number): unknown;
  totalize(column: string, fn?: string): Promise<number>;
  whenSynced(): Promise<unknown>;
}

const TRANSFORMS: Record<string, (v: number) => number> = {
  showPositive: (v) => (v < 0 ? 0 : v),
};

function template(v: TemplateValues): string {
  return html`<dl class="${classes('field', typeof v.alignClass === 'string' ? v.alignClass : '')}"><dt id="dataResumeLabel"></dt><dd id="dataResumeValue">${Inflec.translate('click_to_calculate')}</dd></dl>`.value;
}

/** What a list's records do that changes its total. */
const RECORD_EVENTS = 'change add remove';

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

export class DataResume extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'data-resume', template };

  kind: string | undefined;
  column: string | undefined;
  label: string | undefined;
  funcToApply: string | undefined;
  transformToApply: string | undefined;
  zone = 'right';
  recordListResume = false;
  auto = false;
  private armed = false;
  private following = false;
  private recalculating = false;
  /** Only the latest calculation shows its value: an earlier one may answer later. */
  private serial = 0;

  constructor(options: DataResumeOptions = {}) {
    const { resumeData, ...rest } = options;
    super({ ...rest, className: rest.className ?? 'data-resume' });
    if (resumeData) {
      this.recordListResume = true;
      this.kind = text(resumeData.type);
      this.column = text(resumeData.column);
      this.label = resumeData.label === undefined || resumeData.label === null ? undefined : String(resumeData.label);
      this.funcToApply = text(resumeData.funcToApply);
      this.transformToApply = text(resumeData.transformToApply);
      this.zone = resumeData.zone === 'left' ? 'left' : 'right';
    } else {
      const p = (name: string) => this.context.getParamSinc(name);
      this.kind = text(p('resume_type'));
      this.funcToApply = text(p('resume_func'));
      this.transformToApply = text(p('resume_transform'));
      this.column = text(p('column'));
      this.auto = true;
    }
  }

  private get collection(): TotalsCollection | null {
    return (this.model as unknown as TotalsCollection | null) ?? null;
  }

  override onComponentInitialized(): void {
    if (!this.auto || !this.model) return;
    this.listenTo(this.model, 'reset', () => {
      const coll = this.collection;
      if (!coll) return;
      // A reset empties the collection and its new page follows: count the records once it is in.
      void coll.whenSynced().then(() => {
        if (!this.disposed && coll.length > 0) void this.calculateResume();
      });
    });
  }

  override delegateDOMEvents(): void {
    if (this.recordListResume) this.arm();
  }

  private arm(): void {
    if (this.armed) return;
    this.armed = true;
    this.delegate('click', this.onResumeClick);
  }

  private disarm(): void {
    this.armed = false;
    this.undelegate('click', null, this.onResumeClick);
  }

  override render(): this | false {
    const result = super.render();
    if (result === false) return result;
    void this.getLabel().then((label) => {
      const term = this.findOne('#dataResumeLabel');
      // The label is shown as text, whatever it holds.
      if (term && !this.disposed) term.textContent = `${label ?? ''}:`;
    });
    if (this.auto) this.setValue('');
    return result;
  }

  async getLabel(): Promise<string | undefined> {
    if (this.recordListResume) return this.label;
    const v = await this.context.getParam('label');
    return v === null || v === undefined ? undefined : String(v);
  }

  readonly onResumeClick = (): void => {
    this.disarm();
    this.setValue(Inflec.translate('calculating'));
    void this.calculateResume();
    this.followRecords();
  };

  /** A total on show that stayed as it was after a line changed would tell the user a wrong sum. */
  private followRecords(): void {
    if (this.following || !this.model) return;
    this.following = true;
    this.listenTo(this.model, RECORD_EVENTS, this.onRecordsChanged);
  }

  private readonly onRecordsChanged = (): void => {
    if (this.recalculating) return;
    // One save changes several columns: one calculation for all of them.
    this.recalculating = true;
    setTimeout(() => {
      this.recalculating = false;
      if (!this.disposed && this.following) void this.calculateResume();
    }, 0);
  };

  private setValue(value: string): void {
    const dd = this.findOne('#dataResumeValue');
    if (dd) dd.textContent = value;
  }

  async calculateResume(): Promise<void> {
    const coll = this.collection;
    if (this.kind !== 'totalize') {
      this.setValue('0');
      return;
    }
    if (!coll || !this.column) return;
    const serial = ++this.serial;
    try {
      let total = await coll.totalize(this.column, this.funcToApply ?? 'sum');
      if (this.transformToApply) total = this.applyTransform(this.transformToApply, total);
      const first = coll.at(0) as Parameters<typeof DataBinding.formatValue>[1] | undefined;
      let shown: unknown = total;
      if (first) shown = await DataBinding.formatValue(total, first, this.column).catch(() => total);
      if (!this.disposed && serial === this.serial) this.setValue(String(shown ?? ''));
    } catch (err) {
      // The value keeps what it showed; nothing more to tell the user.
      console.log('totals box', err);
    }
  }

  applyTransform(name: string, value: number): number {
    const fn = TRANSFORMS[name];
    return fn ? fn(value) : value;
  }

  reinitialize(): void {
    this.disarm();
    if (this.following && this.model) this.stopListening(this.model, RECORD_EVENTS, this.onRecordsChanged);
    this.following = false;
    this.render();
    this.arm();
  }
}
