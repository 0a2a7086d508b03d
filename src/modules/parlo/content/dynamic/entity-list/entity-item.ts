// One participant or linked record of the strip: a round picture or icon over a caption. A hold
// toggles its delete mode ("Ezabatu?"); a tap on that label deletes the record; any other tap
// opens the linked record's screen.
import type { Document } from '../../../../../business/document';
import { readText } from '../../read-text';
import { onHold } from '../../../../../platform/widgets/hold-gesture';
import { redirectTo } from '../../../../../platform/view/router';
import { avatarImage } from '../../avatars';
import { showWriteRefused } from '../../../../../content/write-refused';
import { LINKED_KINDS, linkedRecordPath } from './entity-types';

export const DELETE_LABEL = 'Ezabatu?';

export interface EntityItemOptions {
  model: Document;
  /** The record an AG points to, read beforehand; none for a participant. */
  linked: Document | null;
  onDeleteModeChanged: (item: EntityItem, enabled: boolean) => void;
  /** False while the signed-in user does not take part: nothing can be deleted. */
  mayDelete: boolean;
}


export class EntityItem {
  readonly el: HTMLLIElement;
  readonly model: Document;
  deleteMode = false;
  /** An unlink waiting for the store: a second tap sends no second delete. */
  private deleting = false;
  disposed = false;
  private readonly linked: Document | null;
  private readonly avatar: HTMLElement;
  private readonly label: HTMLElement;
  private readonly stopHold: () => void;
  private readonly options: EntityItemOptions;

  constructor(options: EntityItemOptions) {
    this.options = options;
    this.model = options.model;
    this.linked = options.linked;
    const li = document.createElement('li');
    li.className = 'entity-item';
    li.id = this.model.cid;
    this.label = document.createElement('span');
    this.label.className = 'label label-danger entity-delete hidden';
    this.label.textContent = DELETE_LABEL;
    this.label.setAttribute('role', 'button');
    this.avatar = document.createElement('div');
    this.avatar.className = 'entity-avatar img-circle';
    const icon = document.createElement('i');
    icon.setAttribute('aria-hidden', 'true');
    icon.className = this.linked ? (LINKED_KINDS[this.linked.type ?? '']?.icon ?? 'icon-file') : 'icon-user';
    this.avatar.append(icon);
    const caption = document.createElement('div');
    caption.className = 'entity-caption';
    li.append(this.label, this.avatar, caption);
    this.el = li;
    void this.caption().then((text) => {
      if (!this.disposed) caption.textContent = text;
    });
    this.stopHold = onHold(li, () => this.handleDeleteMode());
    li.addEventListener('click', this.onClick);
    if (!this.linked) {
      this.model.on('change:b', this.updateAvatar, this);
      void this.updateAvatar();
    }
  }

  private async caption(): Promise<string> {
    if (!this.linked) return readText(this.model, 'b.c');
    const kind = LINKED_KINDS[this.linked.type ?? ''];
    if (!kind) return '';
    const parts = await Promise.all(kind.caption.map((p) => readText(this.linked as Document, p)));
    return parts.join(' / ');
  }

  private readonly onClick = (e: MouseEvent): void => {
    if (this.disposed) return;
    if ((e.target as Element).closest('.entity-delete')) {
      // The strip's own tap must not undo what this tap does.
      e.stopPropagation();
      this.handleDeleteAction();
      return;
    }
    if (this.deleteMode) this.setDeleteMode(false, true);
    this.navigateItemDetail();
  };

  handleDeleteMode(): void {
    if (!this.options.mayDelete) return;
    this.setDeleteMode(!this.deleteMode, true);
  }

  private setDeleteMode(on: boolean, notify: boolean): void {
    this.deleteMode = on;
    this.label.classList.toggle('hidden', !on);
    if (notify) this.options.onDeleteModeChanged(this, on);
  }

  /** Quietly: no event. */
  deleteModeOff(): void {
    if (this.disposed) return;
    this.setDeleteMode(false, false);
  }

  handleDeleteAction(): void {
    if (!this.deleteMode || this.deleting) return;
    this.deleting = true;
    // The item leaves once the store has let the record go; a refused unlink keeps it, and says so.
    void this.model.destroy({ wait: true }).then(
      (done) => {
        this.deleting = false;
        if (done !== false) this.dispose();
      },
      (err: unknown) => {
        this.deleting = false;
        if (this.disposed) return;
        this.setDeleteMode(false, true);
        showWriteRefused(err, 'unlink-no-connection');
      },
    );
  }

  navigateItemDetail(): void {
    if (!this.linked) return;
    const path = linkedRecordPath(this.linked.type, this.linked.id);
    if (path) redirectTo(path);
  }

  async updateAvatar(): Promise<void> {
    const code = await readText(this.model, 'b.a');
    if (this.disposed || !code) return;
    this.avatar.classList.remove('img-circle');
    this.avatar.replaceChildren(avatarImage(code, { big: true }));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopHold();
    this.el.removeEventListener('click', this.onClick);
    this.model.off('change:b', this.updateAvatar, this);
    this.el.remove();
  }
}
