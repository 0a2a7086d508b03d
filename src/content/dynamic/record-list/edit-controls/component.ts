// The controls of a held row: Edit (the list's edit action), Delete (the delete workflow)
// and Info (the record's change history). The shell's action sheet where it has one, else a
// small block of buttons over the row.
import { Inflec } from '../../../../libs/inflec';
import { getShell } from '../../../../platform/shell/index';
import { html, type TemplateValues } from '../../../static/template-kit';
import { DynamicComponent, type DynamicComponentOptions, type NavigationOptions, type NavigationParams, type Route } from '../../dynamic-component/component';

/**
 * `edit` and `delete` count as allowed unless they are exactly `false`, so a missing option still
 * shows the button. The whole `options` object is also passed on to the navigation when the record
 * is edited.
 */
export interface EditAction {
  route: Route;
  params?: Record<string, unknown>;
  options?: { popup?: boolean; create?: boolean; edit?: boolean; delete?: boolean; [k: string]: unknown };
}

/**
 * `topPosition` wins over `recordHeight` when the inline block is placed, and `recordClass`
 * matters only for the popover display.
 */
export interface EditControlsOptions extends DynamicComponentOptions {
  editAction?: EditAction | null;
  recordHeight?: number;
  topPosition?: number;
  display?: 'popup' | 'popover';
  recordClass?: string;
}

export type EditCommand = 'delete' | 'edit' | 'info';

export const INFO_ROUTE: Route = { module: 'app', endpoint: 'datachanges_by_document', action: 'index' };
/** The inline controls sit a little above the held row's own offset. */
const TOP_POSITION_SCALE = 0.8;

interface EditableDocument {
  id?: string;
  getDescription?(): Promise<string>;
  set(key: string, value: unknown, options?: Record<string, unknown>): unknown;
  fetch(options?: Record<string, unknown>): Promise<unknown>;
  whenSynced(options?: Record<string, unknown>): Promise<unknown>;
}

/**
 * The word is looked up when the template runs, not when the module loads.
 */
const label = (key: string) => Inflec.exec(key, 'tc');

/**
 * Edit and Delete start out hidden and `render()` uncovers those the edit action allows. The
 * popover variant has no Info button.
 */
function controlsTemplate(v: TemplateValues): string {
  if (v.display === 'popover') {
    return html`<div class="options-container-popover"><button type="button" class="btn btn-default btn-edit hidden">${label('edit')}</button><button type="button" class="btn btn-danger btn-delete hidden">${label('delete')}</button></div>`.value;
  }
  return html`<div class="options-container"><button type="button" class="btn btn-default btn-edit hidden">${label('edit')}</button><button type="button" class="btn btn-danger btn-delete hidden">${label('delete')}</button><button type="button" class="btn btn-info btn-info-record btn-info">${label('info')}</button></div>`.value;
}

/** The sheet's buttons in order, when an action sheet shows them: Delete, Edit, Info. */
export function sheetCommands(editAction: EditAction | null | undefined): EditCommand[] {
  // Delete has to stay first, because `showSheet()` looks only at `commands[0]` to decide on a
  // destructive button. With `{ delete: false }` the result is edit, info; without an edit action
  // it is info alone.
  const out: EditCommand[] = [];
  if (editAction) {
    if (editAction.options?.delete !== false) out.push('delete');
    if (editAction.options?.edit !== false) out.push('edit');
  }
  out.push('info');
  return out;
}

/**
 * Whichever way the controls are shown, a choice ends in `editRecord()`, `deleteRecord()` or
 * `recordInfo()`. These trigger `selected` when they finish, and each checks `disposed` after
 * waiting, since the controls may be gone by then.
 */
export class RecordEditControls extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'recordeditcontrols', template: controlsTemplate, containerMethod: 'append' as const };

  editAction: EditAction | null;
  recordHeight: number;
  topPosition: number | undefined;
  display: 'popup' | 'popover';
  recordClass: string | undefined;
  popoverContainer: string | undefined;
  popoverOpened = false;
  /**
   * Fixed at construction, because it decides both whether click handlers are registered and which
   * way `attach()` goes; the two must agree.
   */
  private readonly useSheet: boolean;

  constructor(options: EditControlsOptions = {}) {
    const { editAction, recordHeight, topPosition, display, recordClass, ...rest } = options;
    // Runs before `super()`, so the parameter is already in the context when the base constructor
    // works with it. `popup` is written as `normal`, and without a `display` option the context is
    // left alone.
    if (rest.context && display) rest.context.setParam('display', display === 'popover' ? 'popover' : 'normal');
    super({ ...rest, className: rest.className ?? 'record-edit-controls' });
    this.editAction = editAction ?? null;
    this.recordHeight = recordHeight ?? 0;
    this.topPosition = topPosition;
    this.display = display ?? 'popup';
    this.recordClass = recordClass;
    // A `recordClass` of `abc` gives the selector `.calendar-event-abc`. Without a class there is
    // no container, and `_openPopover()` then does nothing.
    if (this.display === 'popover' && recordClass) this.popoverContainer = `.calendar-event-${recordClass}`;
    this.useSheet = getShell().actionSheet.available;
    if (!this.useSheet) {
      if (this.editAction) {
        // `stopPropagation()` keeps the click from also reaching listeners on the elements around
        // the controls.
        this.delegate('click', '.btn-edit', (e) => {
          e.stopPropagation();
          void this.editRecord();
        });
        this.delegate('click', '.btn-delete', (e) => {
          e.stopPropagation();
          void this.deleteRecord();
        });
      }
      this.delegate('click', '.btn-info', (e) => {
        e.stopPropagation();
        void this.recordInfo();
      });
    }
  }

  private get doc(): EditableDocument {
    return this.model as unknown as EditableDocument;
  }

  override render(): this | false {
    const result = super.render();
    if (result === false) return result;
    const options = this.editAction?.options ?? {};
    if (this.editAction) {
      if (options.edit !== false) this.findOne('.btn-edit')?.classList.remove('hidden');
      if (options.delete !== false) this.findOne('.btn-delete')?.classList.remove('hidden');
    }
    return result;
  }

  /**
   * Only the inline display goes through the base `attach()`. The sheet needs no element of its
   * own, and the popover appends its element itself.
   */
  override attach(): this | false {
    if (this.disposed) return false;
    if (this.useSheet) {
      void this.showSheet();
      return this;
    }
    if (this.display === 'popover') {
      this._openPopover();
      return this;
    }
    const result = super.attach();
    if (result === false) return result;
    // The height can be measured only once the element is in the page, hence after
    // `super.attach()`.
    const own = this.el.offsetHeight;
    // A `topPosition` of 100 gives 80px, and 0 counts as given. Without one, a row of 60 and a
    // block of 40 give -30 - 20 - 1 = -51px.
    const top = this.topPosition !== undefined ? this.topPosition * TOP_POSITION_SCALE : this.recordHeight / -2 - own / 2 - 1;
    this.el.style.top = `${top}px`;
    return result;
  }

  private async showSheet(): Promise<void> {
    const commands = sheetCommands(this.editAction);
    // A missing `getDescription` or a failing one leaves the title empty instead of keeping the
    // sheet from opening.
    const title = (await this.doc.getDescription?.().catch(() => '')) ?? '';
    if (this.disposed) return;
    const shell = getShell();
    const words: Record<EditCommand, string> = {
      delete: Inflec.translateCapitalize('delete'),
      edit: Inflec.translateCapitalize('edit'),
      info: Inflec.translateCapitalize('info'),
    };
    // When true, Delete is taken out of the ordinary labels and passed as the separate destructive
    // button, so it is not listed twice.
    const destructive = commands[0] === 'delete' && shell.platformType !== 'windows';
    const request = {
      title,
      buttonLabels: (destructive ? commands.slice(1) : commands).map((c) => words[c]),
      addCancelButtonWithLabel: Inflec.translateCapitalize('cancel'),
      androidEnableCancelButton: true,
      ...(destructive ? { addDestructiveButtonWithLabel: words.delete } : {}),
    };
    const answer = await shell.actionSheet.show(request);
    if (this.disposed) return;
    // Answers count from 1, with the destructive button first, so the numbers match `commands` in
    // both layouts. For delete, edit, info, answer 2 is edit; Cancel, as 4, finds no command and
    // only triggers `selected`.
    const command = commands[answer - 1];
    if (command === 'delete') void this.deleteRecord();
    else if (command === 'edit') void this.editRecord();
    else if (command === 'info') void this.recordInfo();
    else this.trigger('selected');
  }

  _openPopover(): void {
    const target = this.popoverContainer ? document.querySelector(this.popoverContainer) : null;
    if (!target) return;
    target.append(this.el);
    this.el.classList.add('popover', 'top', 'in');
    this.popoverOpened = true;
  }

  /**
   * Closing is final: the component is disposed, not hidden for another opening.
   */
  closePopover(): void {
    this.popoverOpened = false;
    this.el.classList.remove('popover', 'top', 'in');
    this.dispose();
  }

  async editRecord(): Promise<void> {
    const action = this.editAction;
    if (!action) return;
    // `id` comes last so that an `id` among the action's own params cannot replace the record's.
    const params = { ...(action.params ?? {}), id: this.doc.id } as NavigationParams;
    const result = await this.navigateTo(action.route, params, { ...(action.options ?? {}) } as NavigationOptions);
    if (this.disposed) return;
    // A falsy result means there is nothing to reload, so the document is left as it is.
    if (!result) {
      this.trigger('selected');
      return;
    }
    try {
      // The held revision is cleared before the fetch, and silently, so this step does not
      // announce a change by itself.
      this.doc.set('_rev', null, { silent: true });
      await this.doc.fetch();
    } catch (err) {
      window.alert(String((err as { message?: unknown })?.message ?? err));
      return;
    }
    // A failure here is only logged; `selected` still follows.
    await this.doc.whenSynced().catch((e: unknown) => console.log('row reload', e));
    if (!this.disposed) this.trigger('selected');
  }

  /**
   * Success and failure end alike for the caller: `selected` is triggered either way.
   */
  async deleteRecord(): Promise<void> {
    try {
      await this.executePresentationLogic({ module: 'app', action: 'deleteRecord' });
    } catch {
      // The workflow has shown its own error.
    }
    if (!this.disposed) this.trigger('selected');
  }

  async recordInfo(): Promise<void> {
    await this.navigateTo(INFO_ROUTE, { id: this.doc.id } as NavigationParams, { popup: true });
    if (!this.disposed) this.trigger('selected');
  }

  /**
   * Clearing `editAction` makes a later `editRecord()` return at once. A call already waiting
   * keeps its own reference and stops at its `disposed` check.
   */
  override dispose(): void {
    if (this.disposed) return;
    this.editAction = null;
    super.dispose();
  }
}
