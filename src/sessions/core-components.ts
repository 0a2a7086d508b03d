// The frame's components (message box, loading dialog, main container, system
// screens) are built above this layer. They register a factory under a fixed name;
// the session engine, the application and the controllers create them by that name,
// so that the day a component lands it works without a change here.
import { getShell } from '../platform/shell/index';

export type MessageLevel = 'info' | 'warning' | 'error';
export type MessageResponseType = 'ok' | 'binary' | 'alotof';

export interface MessageBoxOptions {
  /** A text (may carry HTML: the box sanitises it), or engine error records. */
  message: unknown;
  level?: MessageLevel;
  title?: string;
  type?: MessageResponseType;
  buttons?: string[];
  callback?: (answer?: unknown) => void;
}

/** What the core needs of any created component. */
export interface CoreComponent {
  dispose?(): void;
  hide?(): void;
  readonly disposed?: boolean;
}

/** What the controllers need of a screen's data (the content engine's `ContentData`). */
export interface ScreenDataLike extends CoreComponent {
  whenReady?(): Promise<unknown>;
  on?(name: string, cb: (...args: unknown[]) => void, ctx?: unknown): unknown;
  off?(name?: string | null, cb?: ((...args: unknown[]) => void) | null, ctx?: unknown): unknown;
  validate?(): Promise<unknown> | unknown;
  saveChanges?(): Promise<unknown>;
  modifiedChanges?(): boolean;
  /** The screen's stored records by id, with their revisions. */
  recordRevisions?(): Map<string, unknown>;
  /** The ids of the screen's records that the store holds as deleted. */
  deletedRecords?(): string[];
  get?(key: string): unknown;
}

export interface ComponentFactories {
  ContentData: (options: { context: unknown; editable: boolean }) => ScreenDataLike;
  MessageBox: (options: MessageBoxOptions) => CoreComponent;
  AppLoading: (options: Record<string, unknown>) => CoreComponent;
  AppContainer: (options: Record<string, unknown>) => CoreComponent;
  AppLogin: (options: Record<string, unknown>) => CoreComponent;
  BenchMarkContainer: (options: Record<string, unknown>) => CoreComponent;
  AppSettings: (options: Record<string, unknown>) => CoreComponent;
  DatachangesList: (options: Record<string, unknown>) => CoreComponent;
  AdminConfiguration: (options: Record<string, unknown>) => CoreComponent;
  ContentContainer: (options: Record<string, unknown>) => CoreComponent;
  AppContainerPopup: (options: Record<string, unknown>) => CoreComponent;
  /** The PDF writer of lists: `{model, context}`; its `whenPrinted()` gives `{dataurl, title}` or nothing. */
  PDFPrinter: (options: { model: unknown; context: unknown }) => CoreComponent;
}

export type ComponentName = keyof ComponentFactories;

const factories = new Map<ComponentName, ComponentFactories[ComponentName]>();
/** Components kept out of the start bundle: their module registers the factory once it loads. */
const loaders = new Map<ComponentName, () => Promise<unknown>>();

export function registerComponent<N extends ComponentName>(name: N, factory: ComponentFactories[N]): void {
  factories.set(name, factory);
}

/** Names a component whose module loads on its first creation. */
export function registerComponentLoader(name: ComponentName, load: () => Promise<unknown>): void {
  loaders.set(name, load);
}

/**
 * Stands in for a component while its module loads: what the core asks of it
 * (hide, dispose) reaches the real one once it exists.
 */
class DeferredComponent implements CoreComponent {
  private real: CoreComponent | null = null;
  private hidden = false;
  disposed = false;

  constructor(name: ComponentName, load: () => Promise<unknown>, create: () => CoreComponent | null) {
    load().then(
      () => {
        if (this.disposed) return;
        if (!factories.has(name)) {
          console.warn(`component "${name}" is not registered by its module`);
          return;
        }
        this.real = create();
        if (this.hidden) this.real?.hide?.();
      },
      (err: unknown) => {
        console.error(`component "${name}" failed to load`, err);
        showMessageBox({ message: err, level: 'error', type: 'ok' });
      },
    );
  }

  /** The real component's own readiness (a frame whose header bar is built); false while it loads. */
  get ready(): boolean {
    return (this.real as { ready?: unknown } | null)?.ready === true;
  }

  hide(): void {
    this.hidden = true;
    this.real?.hide?.();
  }

  dispose(): void {
    this.disposed = true;
    this.real?.dispose?.();
  }
}

export function hasComponent(name: ComponentName): boolean {
  return factories.has(name);
}

/**
 * Loads a component's module when it is not registered yet, for callers that need the real
 * component at once (a stand-in only forwards hide and dispose). True once it is registered.
 */
export async function loadComponent(name: ComponentName): Promise<boolean> {
  const load = loaders.get(name);
  if (!factories.has(name) && load) await load();
  return factories.has(name);
}

/** Registered, or named with a loader. */
export function isComponentAvailable(name: ComponentName): boolean {
  return factories.has(name) || loaders.has(name);
}

/** Creates a registered component; null (and a console warning) while none is registered. */
export function createComponent<N extends ComponentName>(
  name: N,
  options: Parameters<ComponentFactories[N]>[0],
): CoreComponent | null {
  const factory = factories.get(name) as ((o: typeof options) => CoreComponent) | undefined;
  const load = loaders.get(name);
  if (!factory && load) return new DeferredComponent(name, load, () => createComponent(name, options));
  if (!factory) {
    console.warn(`component "${name}" is not registered`);
    return null;
  }
  return factory(options);
}

function plainText(message: unknown): string {
  if (typeof message === 'string') return message.replace(/<[^>]*>/g, '');
  if (message instanceof Error) return message.message;
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}

/**
 * Shows a message box. Until the real box is registered, the shell's plain alert
 * stands in, so that a failure is never silent; its callback still runs.
 */
export function showMessageBox(options: MessageBoxOptions): CoreComponent | null {
  if (factories.has('MessageBox')) return createComponent('MessageBox', options);
  const text = [options.title, plainText(options.message)].filter(Boolean).join('\n');
  void getShell()
    .dialogs.alert(text, options.title)
    .then(() => options.callback?.(options.type === 'binary' ? false : undefined));
  return null;
}

/** Forgets every factory: for tests. */
export function resetComponentsForTests(): void {
  factories.clear();
  loaders.clear();
}
