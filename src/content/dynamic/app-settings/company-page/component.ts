// The company picker of the settings: lists the company records by name and closes
// with the one the user taps.
import { DocumentCollection } from '../../../../business/document-collection';
import type { Document } from '../../../../business/document';
import { AppSettingsPage, type AppSettingsPageOptions } from '../settings-page/component';
import companyPageTemplate from './templates/company-page';

export const COMPANY_TABLE = 'E';
/** Height of the list area inside the 600-pixel page area. */
export const COMPANY_LIST_HEIGHT_PX = 560;
/** A company group holds a handful of companies: one page shows them all. */
const COMPANIES_PER_PAGE = 200;

/**
 * Accepts either a plain id or an object that carries one: 'e2' and { id: 'e2' } both give 'e2'.
 * Null, an empty string and an id that is not a string give undefined, so no row gets marked as
 * chosen.
 */
function refId(v: unknown): string | undefined {
  if (typeof v === 'string' && v) return v;
  const id = (v as { id?: unknown } | null)?.id;
  return typeof id === 'string' && id ? id : undefined;
}

export class AppSettingsCompanyPage extends AppSettingsPage {
  static override defaults = { ...AppSettingsPage.defaults, type: 'app-settings-company-page', template: companyPageTemplate };

  selectedCompanyId: string | undefined;
  companyCollection: DocumentCollection | null = null;
  private loaded: Promise<boolean> = Promise.resolve(false);

  constructor(options: AppSettingsPageOptions) {
    super(options);
    const profile = this.model as { get?(k: string): unknown } | null;
    this.selectedCompanyId = refId(profile?.get?.('company_id'));
    this.initCompanyCollection();
    this.delegate('click', '.record-list .record', (_e, target) => this.onRowTap(target));
  }

  /**
   * Starts the query at once and keeps its promise in loaded. An error is logged and turned into
   * false, so the promise does not reject and render can chain on it without a catch of its own.
   */
  initCompanyCollection(): void {
    // Sorted by name in the query itself, served by the engine's own index on type and name.
    const collection = new DocumentCollection(null, {
      type: COMPANY_TABLE,
      filters: { order: { column: 'b' } },
      recordsPerPage: COMPANIES_PER_PAGE,
    });
    this.companyCollection = collection;
    this.loaded = (async () => {
      try {
        return (await collection.firstPage({ reset: true })) !== false;
      } catch (err) {
        console.log(err);
        return false;
      }
    })();
  }

  /**
   * The list element exists after super.render(), but the rows come only once the query has
   * settled, whichever way it ended. A second render chains on the same promise and does not query
   * again.
   */
  override render(): this | false {
    super.render();
    void this.loaded.then(() => this.renderRows());
    return this;
  }

  private renderRows(): void {
    const list = this.el.querySelector<HTMLElement>('.record-list');
    const collection = this.companyCollection;
    // The page may have been closed while the query was running; dispose sets the collection to
    // null, and this check stops a late result from touching it.
    if (!list || !collection || this.disposed) return;
    const holder = this.el.querySelector<HTMLElement>('.select-company-list');
    if (holder) holder.style.maxHeight = `${COMPANY_LIST_HEIGHT_PX}px`;
    list.replaceChildren(
      ...collection.models.map((company: Document) => {
        const li = document.createElement('li');
        li.className = 'row record';
        // onRowTap finds the company again through this cid, so the row's id and the lookup there
        // must change together.
        li.id = company.cid;
        li.setAttribute('role', 'button');
        // Set as text, so markup in a name is shown literally. Only a null or missing name falls
        // back to the id; an empty name leaves an empty row.
        li.textContent = String(company.get('b') ?? company.id ?? '');
        if (company.id === this.selectedCompanyId) li.classList.add('selected-record');
        return li;
      }),
    );
  }

  private onRowTap(target: Element): void {
    const row = target.closest('.record');
    const company = this.companyCollection?.models.find((m) => m.cid === row?.id);
    if (!company) return;
    this.trigger('itemSelected', company);
    this.closePage(company);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.companyCollection?.dispose();
    this.companyCollection = null;
    super.dispose();
  }
}

export default AppSettingsCompanyPage;
