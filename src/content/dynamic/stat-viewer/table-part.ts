// What the statistics table's head and rows share: a component with no template of its own
// that replaces its placeholder, renders and attaches by itself, and fills its element with
// one cell per column.
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';

export class StatTablePart extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'recordtable',
    template: () => '',
    autoRender: true,
    autoAttach: true,
    containerMethod: 'replaceWith' as const,
  };

  columns: string[] = [];

  constructor(options: DynamicComponentOptions, tagName: 'tr' | 'thead', className: string) {
    super({ ...options, tagName, className } as DynamicComponentOptions);
  }

  override dispose(): void {
    this.columns = [];
    super.dispose();
  }
}
