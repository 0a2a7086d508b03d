// A frame without side menu and drawer: a header region on top and a content
// region that fills the usable height. Whoever composes it fills both regions.
import { Utils } from '../../../libs/utils';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { HEADER_PLACEHOLDERS } from '../app-container/component';

export function appFullscreenTemplate(): string {
  return `<div id="app-header" class="header-area">${HEADER_PLACEHOLDERS}</div><main id="content-fullscreen"></main>`;
}

export class AppContainerFullScreen extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    template: appFullscreenTemplate,
    autoRender: true,
    autoAttach: true,
    containerMethod: 'prepend' as const,
  };

  constructor(options: DynamicComponentOptions = {}) {
    super({
      ...options,
      ...(options.context ? {} : { id: 'app-container-fullscreen' }),
      container: 'body',
      attributes: { id: 'app-container-fullscreen' },
      regions: { main: '#content-fullscreen', header: '#app-header' },
    });
  }

  override adjustDOMElements(): void {
    const content = this.findOne('#content-fullscreen');
    if (content) content.style.height = `${Utils.getWindowHeight()}px`;
  }
}
