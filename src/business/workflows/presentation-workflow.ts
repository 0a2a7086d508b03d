// Base of the named business actions that components run on their own data.
// The rendering engine registers each class under its module key, ":" and its name.
import { BusinessWorkflow } from './business-workflow';

/** What a workflow needs of the component that asked for it. */
export interface WorkflowSource {
  model: unknown;
  _openingRoute: boolean;
  navigateTo(route: { module?: string | null; endpoint?: string | null; action?: string | null }, params?: Record<string, unknown>, options?: Record<string, unknown>): Promise<unknown>;
  /** Asked by a workflow whose failure box gives advice to follow on this screen: a button that
   *  ends its screen keeps it this once. */
  keepScreen?(): void;
}

/** What a workflow needs of that component's context. */
export interface WorkflowContext {
  getParam(name: string, simple?: boolean): Promise<unknown>;
}

export interface WorkflowOptions extends Record<string, unknown> {
  sourceComponent?: WorkflowSource | null;
  sourceContext?: WorkflowContext | null;
}

export abstract class PresentationWorkflow extends BusinessWorkflow {
  /** Module key of the registry key ("app", "crm", ...). */
  static readonly workflowModule: string = 'app';
  /** Action name of the registry key; a class without one (a base) is not registered. */
  static readonly workflowName?: string;

  sourceComponent: WorkflowSource | null;
  sourceContext: WorkflowContext | null;
  actionParams: unknown;

  constructor(params?: unknown, options: WorkflowOptions = {}) {
    super(params, options);
    this.sourceComponent = options.sourceComponent ?? null;
    this.sourceContext = options.sourceContext ?? null;
    this.actionParams = params ?? null;
  }

  get module(): string {
    return (this.constructor as typeof PresentationWorkflow).workflowModule;
  }

  get name(): string | undefined {
    return (this.constructor as typeof PresentationWorkflow).workflowName;
  }

  abstract execute(): Promise<unknown>;

  override dispose(): void {
    if (this.disposed) return;
    this.actionParams = null;
    this.sourceComponent = null;
    this.sourceContext = null;
    super.dispose();
  }
}
