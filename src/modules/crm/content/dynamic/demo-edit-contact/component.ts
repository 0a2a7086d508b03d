// Sample contact edit dialog: an empty form in a modal that shows as soon as the screen puts
// it in the page. Its buttons and tiles do nothing; however the dialog is closed, it leaves.
import { messageBoxId } from '../../../../../content/dynamic/message-box/message-box';
import { View, type ViewOptions } from '../../../../../platform/view/view';
import { Modal } from '../../../../../platform/widgets/modal';

function contactTemplate(): string {
  return `<div class="modal fade" tabindex="-1" role="dialog" aria-labelledby="demo-edit-contact-title">
  <div class="modal-dialog"><div class="modal-content">
    <div class="modal-header">
      <button type="button" class="close" data-dismiss="modal" aria-label="Close">×</button>
      <h4 class="modal-title" id="demo-edit-contact-title">Modifier le contact</h4>
    </div>
    <div class="modal-body"><div class="row">
      <div class="col-xs-12 col-sm-5 demo-contact-side" style="width:40%">
        <div class="demo-contact-photo"><i class="icon-pencil"></i></div>
        <p><b>Importer à partir d'</b></p>
        <div class="demo-contact-tiles">
          <div class="demo-contact-tile"><i class="icon-linkedin"></i> Linkedin</div>
          <div class="demo-contact-tile"><i class="icon-qrcode"></i> QR</div>
        </div>
      </div>
      <form class="col-xs-12 col-sm-7 demo-contact-form" style="width:60%">
        <div class="form-group"><label for="demo-contact-name">Nom</label><input id="demo-contact-name" type="text" class="form-control" /></div>
        <div class="form-group"><label for="demo-contact-position">Position</label><select id="demo-contact-position" class="form-control"><option>Directeur</option><option>Gestionnaire</option></select></div>
        <div class="row">
          <div class="form-group col-xs-12 col-sm-6"><label for="demo-contact-phone">Téléphone</label><div class="input-group"><span class="input-group-addon"><i class="icon-phone"></i></span><input id="demo-contact-phone" type="tel" class="form-control" /></div></div>
          <div class="form-group col-xs-12 col-sm-6"><label for="demo-contact-email">Email</label><div class="input-group"><span class="input-group-addon"><i class="icon-envelope"></i></span><input id="demo-contact-email" type="email" class="form-control" /></div></div>
        </div>
      </form>
    </div></div>
    <div class="modal-footer">
      <button type="button" class="btn btn-default demo-contact-cancel">Annuler</button>
      <button type="button" class="btn btn-primary demo-contact-save">Enregistrer le contact</button>
    </div>
  </div></div>
</div>`;
}

export class EditContact extends View {
  private modal: Modal | null = null;

  constructor(options: ViewOptions = {}) {
    // The screen's model, context and place are not this sample's business: a dialog lives in the
    // page's body beside its backdrop, since inside the screen's layer the backdrop would cover it.
    super({
      className: 'modal-container',
      id: messageBoxId(),
      container: 'body',
      containerMethod: 'append',
      autoRender: options.autoRender ?? true,
      autoAttach: options.autoAttach ?? false,
    });
    // A screen attaches only its dynamic components: a plain view shows itself once the screen is in the page.
    setTimeout(() => {
      if (this.disposed || this.modal) return;
      this.attach();
    }, 0);
  }

  override getTemplateFunction(): () => string {
    return contactTemplate;
  }

  override attach(): this | false {
    const out = super.attach();
    if (this.disposed || this.modal) return out;
    this.modal = new Modal(this.el);
    this.modal.on('hidden', () => this.dispose());
    this.modal.show({});
    return out;
  }

  // The screen calls these on every nested component: a fixed dialog has nothing to do.
  sleep(): void {}
  reattach(): void {}
  updateModel(): void {}
  adjustDOMElements(): void {}

  override dispose(): void {
    if (this.disposed) return;
    this.modal = null;
    super.dispose();
    this.el.remove();
  }
}
