// Turns a typed or dictated command ("ver clientes") into opening an index screen.
import { OrvexEventBroker } from '../../libs/event-broker';
import { PresentationWorkflow } from './presentation-workflow';
import { ASSISTANT_NOT_UNDERSTOOD_EVENT, ASSISTANT_OPEN_EVENT } from './assistant-events';

/**
 * Verbs are grouped by intent and phrases by the endpoint they open. Both must be written in lower
 * case, since the command is lowercased before it is compared.
 */
interface CommandTable {
  verbs: Record<string, readonly string[]>;
  phrases: Readonly<Record<string, readonly string[]>>;
}

// Spanish is the only command language.
const COMMANDS: Readonly<Record<string, CommandTable>> = {
  es_es: {
    verbs: { navigate_to: ['consultar', 'buscar', 'ir a', 'navegar a', 'llevame a', 'abrir', 'ver', 'ejecutar'] },
    phrases: {
      dashboard: ['dashboard', 'cuadro de mando', 'mi cuadro de mando', 'mi cuadro de mando principal', 'mi pantalla principal', 'pantalla principal', 'pantalla inicial'],
      customers: ['clientes'],
      articles: ['artículos', 'articulos', 'productos'],
      agents: ['agentes', 'comerciales', 'agentes comerciales', 'comerciales de ventas'],
      quotes: ['oferta', 'ofertas', 'ofertas de venta', 'presupuestos', 'presupuestos de venta', 'presupuestos de cliente', 'presupuestos de clientes', 'presupuestos a cliente', 'presupuestos a clientes'],
      orders: ['pedido', 'pedidos', 'pedidos de venta', 'pedidos de cliente', 'pedidos de clientes', 'pedidos a cliente', 'pedidos a clientes'],
      statistics: ['estadísticas', 'estadisticas'],
      tax_identifications: ['razones sociales', 'razon social', 'razón social', 'empresa', 'empresas'],
      contacts: ['contacto', 'contactos', 'agenda de contactos'],
      meetings_by_user: ['agenda', 'mi agenda'],
    },
  },
};
const LANGUAGE = 'es_es';
/**
 * Used when the asking context is absent or gives no module.
 */
const DEFAULT_MODULE = 'crm';

/** The endpoint a command asks for, or null. */
export function commandEndpoint(command: string): string | null {
  const table = COMMANDS[LANGUAGE]!;
  const text = command.toLowerCase();
  for (const verbs of Object.values(table.verbs)) {
    // This is a bare prefix test, so "verificar clientes" also matches "ver". The exact phrase
    // lookup below is what turns it down.
    const verb = verbs.find((v) => text.startsWith(v));
    if (!verb) continue;
    // Only the verb followed by a space is cut: "ir a mi agenda" leaves "mi agenda", which gives
    // meetings_by_user. "ver" alone has no space after it, stays whole and matches no phrase.
    const phrase = text.replace(`${verb} `, '');
    for (const [endpoint, phrases] of Object.entries(table.phrases)) if (phrases.includes(phrase)) return endpoint;
    // The first verb group that matches decides; a phrase unknown to it ends the search.
    return null;
  }
  return null;
}

export class AppAssistantCommandWf extends PresentationWorkflow {
  static override readonly workflowName = 'assistantCommand';

  async execute(): Promise<unknown> {
    const command = (this.actionParams as { command?: unknown } | null)?.command;
    // Only a missing or non-string command opens the command bar. An empty string goes on, matches
    // no verb and is reported as not understood.
    if (typeof command !== 'string') {
      OrvexEventBroker.publishEvent(ASSISTANT_OPEN_EVENT);
      return undefined;
    }
    const endpoint = commandEndpoint(command);
    const source = this.sourceComponent;
    if (!endpoint) {
      // Never silence: the user hears and reads that the command was not understood.
      OrvexEventBroker.publishEvent(ASSISTANT_NOT_UNDERSTOOD_EVENT, command);
      return undefined;
    }
    // Without a component there is nothing to navigate from, so an understood command ends here
    // with no event.
    if (!source) return undefined;
    const module = (await this.sourceContext?.getParam('module')) ?? DEFAULT_MODULE;
    // The workflow's answer is what the opened screen hands to returnFn, not what navigateTo
    // resolves with. The request therefore stays pending until that screen returns.
    return new Promise((resolve) => {
      void source.navigateTo({ module: String(module), endpoint }, { returnFn: resolve });
      // The source may open another screen at once: the guard belongs to its own routes.
      source._openingRoute = false;
    });
  }
}
