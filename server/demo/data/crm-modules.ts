// The CRM and service workflows' demo: order preparations to confirm, fill and cancel (their
// lines name articles, one without price, one without quantity), an order whose lines show
// the stock of their article for the order's company, the plain article lists, the stock
// pop-up, a minute with its filled survey, a work report with its task select, the hub screen
// that leads to them, and the texts these workflows read from the company's translations.
import { indexesForFilters } from '../../../src/engines/blogic/indexes';
import { Random } from '../random';
import * as companies from './companies';
import * as customers from './customers';
import { bind, datagroupId, DATAGROUP_TYPE_NAME, layoutId, tr, type BlockDescription, type LayoutItem } from './crm-screens';
import { LINE_TABLE, PREPARATION_TABLE } from './order-preparations';
import { translationId, TRANSLATIONS_TYPE } from './translations';
import type { DemoContext, DemoDoc, MangoIndex, Texts } from './types';

/**
 * Start of the ids of the records seeded here, and with it the ids are fixed strings instead of
 * draws from the random stream. Records can therefore name each other, and the hub can link to
 * them, whatever the seed.
 */
export const P = 'demo-crmmod';
/**
 * Other code picks articles by position: `line` takes an index into this list and `orderAndStock`
 * uses the first two, so reordering changes which article has stock of the order's company. The
 * prices in `e` are not read by `preparations`, which writes its own numbers.
 */
export const ARTICLES = [
  { _id: `${P}-art-1`, a: 'DM-100', b: 'Martillo de demostración', c: 'pv-tools-1', e: 12.5 },
  { _id: `${P}-art-2`, a: 'DM-200', b: 'Destornillador de demostración', c: 'pv-tools-2', e: 4.2 },
  { _id: `${P}-art-3`, a: 'DM-300', b: 'Llave de demostración', c: 'pv-tools-3', e: 7 },
] as const;

/** Preparations by purpose: each browser test takes its own. */
export const PREPARATIONS = {
  three: `${P}-prep-three`,
  many: `${P}-prep-many`,
  refused: `${P}-prep-refused`,
  gaps: `${P}-prep-gaps`,
  cancel: `${P}-prep-cancel`,
  twice: `${P}-prep-twice`,
  picker: `${P}-prep-picker`,
  lines: `${P}-prep-lines`,
  again: `${P}-prep-again`,
  lost: `${P}-prep-lost`,
  offline: `${P}-prep-offline`,
  // Only looked at (the phone screens' layout and reads): never confirmed, cancelled or changed.
  look: `${P}-prep-look`,
} as const;
/**
 * Also written into the hub label of the `many` preparation, so the number a user reads and the
 * number of lines seeded change together.
 */
export const MANY_LINES = 130;
/**
 * Each order line holds this id in its `a`, and the hub's link to the order is built from it.
 */
export const ORDER_ID = `${P}-order-1`;
/**
 * The filled survey points at the minute through its `g`, the column `MINUTE_FILTERS` selects on.
 */
export const MINUTE_ID = `${P}-minute-1`;
export const WORK_REPORT_ID = `${P}-workreport-1`;
/**
 * Neither task has the group 'ANTERIOR' that the work report is seeded with, so a group taken over
 * from a chosen task can be told from the one that was there before.
 */
export const TASKS = [
  { _id: `${P}-task-1`, b: 'Revisión anual de caldera', g: 'MANT' },
  { _id: `${P}-task-2`, b: 'Cambio de filtro', g: '' },
] as const;
/**
 * The quantities in `b` all differ (14, 3 and 8), so the number on the stock screen shows which
 * warehouse record was opened.
 */
export const WAREHOUSES = {
  own: { _id: `${P}-wh-own`, a: 'Almacén Bilbao', b: 14 },
  other: { _id: `${P}-wh-other`, a: 'Almacén Donostia', b: 3 },
  onlyOther: { _id: `${P}-wh-only-other`, a: 'Almacén Donostia (2)', b: 8 },
} as const;
export const HUB_SCREEN = 'crm.crm_modules.index';
export const HUB_ROUTE = '/crm/crm_modules/';

/**
 * Plain screen names: `layoutId` and `datagroupId` turn the same name into the ids of the layout
 * and of the screen data, which is what ties the two documents together. A name changed here moves
 * both.
 */
export const SCREENS = {
  order: 'crm.orders.show',
  articles: 'crm.articles.index',
  satArticles: 'sat.articles.index',
  satGroups: 'sat.article_groups.index',
  articleSelect: 'crm.customer_order_preparation_article_select.index',
  stock: 'crm.warehouse_articles_detail.show',
  satStock: 'sat.warehouse_articles_detail.show',
  minute: 'crm.minute_sending.show',
  workReport: 'sat.work_reports.edit',
  taskSelect: 'sat.work_reports_creation_task_select.index',
} as const;

/** The texts the workflows read from the company's translations, and the labels of these screens. */
export const TEXTS: Readonly<Record<string, Texts>> = {
  confirm_request: { es: '¿Confirmar el pedido', en: 'Confirm the order', fr: 'Confirmer la commande', eu: 'Eskaria berretsi' },
  confirm: { es: 'confirmar', en: 'confirm', fr: 'confirmer', eu: 'berretsi' },
  please_assign_items_first: { es: 'Añada primero algún artículo', en: 'Please add some items first', fr: "Ajoutez d'abord des articles", eu: 'Gehitu lehenik artikuluren bat' },
  items: { es: 'artículos', en: 'items', fr: 'articles', eu: 'artikuluak' },
  confirm_request_successful: { es: 'El pedido se ha confirmado', en: 'The order was confirmed', fr: 'La commande a été confirmée', eu: 'Eskaria berretsi da' },
  success: { es: 'correcto', en: 'success', fr: 'succès', eu: 'ondo' },
  confirm_request_error: { es: 'No se pudo confirmar el pedido; la preparación se conserva', en: 'The order could not be confirmed; the preparation is kept', fr: "La commande n'a pas pu être confirmée ; la préparation est conservée", eu: 'Ezin izan da eskaria berretsi; prestaketa gordetzen da' },
  confirm_request_unchecked: {
    es: 'Se perdió la conexión antes de poder comprobar el pedido; confírmelo de nuevo cuando vuelva la conexión: nada se escribirá dos veces',
    en: 'The connection was lost before the order could be checked; confirm it again once back online: nothing will be written twice',
    fr: 'La connexion a été perdue avant de pouvoir vérifier la commande ; confirmez-la à nouveau une fois la connexion revenue : rien ne sera écrit deux fois',
    eu: 'Konexioa galdu da eskaria egiaztatu aurretik; berretsi berriro konexioa itzultzean: ezer ez da bi aldiz idatziko',
  },
  confirm_request_partial: {
    es: 'Un intento anterior ya guardó parte del pedido, que se conserva con la preparación; corrija la preparación y confírmela de nuevo para completarlo',
    en: 'An earlier attempt stored part of the order, which is kept with the preparation; correct the preparation and confirm it again to complete the order',
    fr: "Une tentative précédente a enregistré une partie de la commande, conservée avec la préparation ; corrigez la préparation et confirmez-la à nouveau pour compléter la commande",
    eu: 'Aurreko saiakera batek eskariaren zati bat gorde zuen, prestaketarekin batera gordetzen dena; zuzendu prestaketa eta berretsi berriro eskaria osatzeko',
  },
  abort_request: { es: '¿Anular la preparación', en: 'Cancel the preparation', fr: 'Annuler la préparation', eu: 'Prestaketa baliogabetu' },
  abort: { es: 'anular', en: 'abort', fr: 'annuler', eu: 'baliogabetu' },
  'crm.modules.title': { es: 'Pedidos, artículos y partes', en: 'Orders, articles and reports', fr: 'Commandes, articles et rapports', eu: 'Eskariak, artikuluak eta parteak' },
  'crm.modules.confirm': { es: 'Confirmar pedido', en: 'Confirm order', fr: 'Confirmer la commande', eu: 'Eskaria berretsi' },
  'crm.modules.cancel': { es: 'Anular preparación', en: 'Cancel preparation', fr: 'Annuler la préparation', eu: 'Prestaketa baliogabetu' },
  'crm.modules.add_from_list': { es: 'Añadir de la lista de artículos', en: 'Add from the article list', fr: 'Ajouter depuis la liste des articles', eu: 'Gehitu artikuluen zerrendatik' },
  'crm.modules.articles': { es: 'Artículos', en: 'Articles', fr: 'Articles', eu: 'Artikuluak' },
  'crm.modules.sat_articles': { es: 'Artículos (servicio técnico)', en: 'Articles (service)', fr: 'Articles (service technique)', eu: 'Artikuluak (zerbitzu teknikoa)' },
  'crm.modules.order': { es: 'Pedido con existencias', en: 'Order with stock', fr: 'Commande avec stock', eu: 'Eskaria stockarekin' },
  'crm.modules.minute': { es: 'Acta con encuesta', en: 'Minute with survey', fr: 'Compte rendu avec enquête', eu: 'Akta inkestarekin' },
  'crm.modules.send_minute': { es: 'Enviar acta', en: 'Send minute', fr: 'Envoyer le compte rendu', eu: 'Akta bidali' },
  'crm.modules.work_report': { es: 'Parte de trabajo', en: 'Work report', fr: "Rapport d'intervention", eu: 'Lan-partea' },
  'crm.modules.task': { es: 'Tarea', en: 'Task', fr: 'Tâche', eu: 'Zeregina' },
  'crm.modules.task_group': { es: 'Grupo de la tarea', en: 'Task group', fr: 'Groupe de la tâche', eu: 'Zereginaren taldea' },
  'crm.modules.stock': { es: 'Existencias', en: 'Stock', fr: 'Stocks', eu: 'Stocka' },
  'crm.modules.warehouse': { es: 'Almacén', en: 'Warehouse', fr: 'Entrepôt', eu: 'Biltegia' },
  'crm.modules.forecasted_date': { es: 'Fecha prevista', en: 'Forecasted date', fr: 'Date prévue', eu: 'Aurreikusitako data' },
  'crm.modules.preparation': { es: 'Preparación', en: 'Preparation', fr: 'Préparation', eu: 'Prestaketa' },
  // The hub's links to the preparations.
  'crm.modules.prep_three': { es: 'Preparación de 3 líneas', en: 'Preparation of 3 lines', fr: 'Préparation de 3 lignes', eu: '3 lerroko prestaketa' },
  'crm.modules.prep_many': { es: `Preparación de ${MANY_LINES} líneas`, en: `Preparation of ${MANY_LINES} lines`, fr: `Préparation de ${MANY_LINES} lignes`, eu: `${MANY_LINES} lerroko prestaketa` },
  'crm.modules.prep_refused': { es: 'Preparación (servidor que rechaza)', en: 'Preparation (server that refuses)', fr: 'Préparation (serveur qui refuse)', eu: 'Prestaketa (ukatzen duen zerbitzaria)' },
  'crm.modules.prep_gaps': { es: 'Preparación con líneas 1, 2 y 5', en: 'Preparation with lines 1, 2 and 5', fr: 'Préparation avec les lignes 1, 2 et 5', eu: '1, 2 eta 5 lerroko prestaketa' },
  'crm.modules.prep_cancel': { es: 'Preparación para anular', en: 'Preparation to cancel', fr: 'Préparation à annuler', eu: 'Ezeztatzeko prestaketa' },
  'crm.modules.prep_twice': { es: 'Preparación (doble toque)', en: 'Preparation (double tap)', fr: 'Préparation (double appui)', eu: 'Prestaketa (ukitu bikoitza)' },
  'crm.modules.prep_picker': { es: 'Preparación (selector de artículos)', en: 'Preparation (article picker)', fr: "Préparation (sélecteur d'articles)", eu: 'Prestaketa (artikulu-hautatzailea)' },
  'crm.modules.prep_lines': { es: 'Preparación (cantidades y precios)', en: 'Preparation (quantities and prices)', fr: 'Préparation (quantités et prix)', eu: 'Prestaketa (kopuruak eta prezioak)' },
  'crm.modules.prep_again': { es: 'Preparación (borrado rechazado)', en: 'Preparation (deletion refused)', fr: 'Préparation (suppression refusée)', eu: 'Prestaketa (ezabaketa ukatua)' },
  'crm.modules.prep_lost': { es: 'Preparación (respuestas perdidas)', en: 'Preparation (lost answers)', fr: 'Préparation (réponses perdues)', eu: 'Prestaketa (erantzun galduak)' },
  'crm.modules.prep_offline': { es: 'Preparación (conexión perdida)', en: 'Preparation (connection lost)', fr: 'Préparation (connexion perdue)', eu: 'Prestaketa (konexioa galduta)' },
  'crm.modules.prep_look': { es: 'Preparación para consultar', en: 'Preparation to look at', fr: 'Préparation à consulter', eu: 'Kontsultatzeko prestaketa' },
};

/**
 * Describes a block that holds one record. The callers here pass the placeholder '{{!id}}' and not
 * a fixed id, so the same screen data serves every record of the type.
 */
const record = (type: string, id: string): BlockDescription => ({ single_record: true, type, id });
/**
 * Takes a translation key for the label, while `path` and the further `steps` go to `bind`
 * unchanged; the forecasted date is the one field here that passes a step, 'date'.
 */
const field = (label: string, path: string, ...steps: string[]): LayoutItem => ({ type: 'field', label: tr(label), value: bind(path, ...steps) });

/**
 * Builds line number `d` of a preparation, where `article` is a position in `ARTICLES`, `c` the
 * quantity and `e` the price. The id is made of `prep` and `d`, so a number used twice within one
 * preparation would give two documents the same id.
 */
function line(prep: string, d: number, article: number, c: number | null, e: number | null): DemoDoc {
  // The `!` only quiets the type check: a position outside 0 to 2 would throw here when `_id` is
  // read.
  const doc: DemoDoc = { _id: `${prep}-line-${d}`, type: LINE_TABLE, $pl: '', a: prep, b: ARTICLES[article]!._id, d, f: `Nota ${d}` };
  // Null means the property is left out of the document, not stored as null. `line(id, 2, 1, null,
  // 4.2)` gives a line of article DM-200 with `e` 4.2 and no `c`. A zero would be stored, since
  // the test is against null alone.
  if (c !== null) doc.c = c;
  if (e !== null) doc.e = e;
  return doc;
}

/** The preparations and their lines: the 3-line shape (a line without quantity, one without price) is the common one. */
function preparations(customer: string): DemoDoc[] {
  const out: DemoDoc[] = [];
  // The cast restores the key names that `Object.entries` widens to string, so the comparisons
  // below are checked against the real purposes and a misspelt one does not compile.
  for (const [key, id] of Object.entries(PREPARATIONS) as Array<[keyof typeof PREPARATIONS, string]>) {
    // Each purpose needs its own `crm.modules.prep_` text. `TEXTS` is typed by plain string keys,
    // so the compiler does not notice a forgotten one, and reading `es` from it would throw and
    // stop the seeding.
    out.push({ _id: id, type: PREPARATION_TABLE, $pl: '', b: customer, e: `REF-${key}`, f: TEXTS[`crm.modules.prep_${key}`]!.es });
    if (key === 'many') {
      for (let d = 1; d <= MANY_LINES; d++) out.push(line(id, d, d % ARTICLES.length, d, 1 + d / 100));
    } else if (key === 'gaps') {
      // Numbers 3 and 4 are left out, so the line numbers do not run on and the highest one, 5, is
      // not the count of lines, 3. Each quantity equals its line number.
      for (const d of [1, 2, 5]) out.push(line(id, d, 0, d, 2));
    } else if (key === 'cancel' || key === 'picker' || key === 'lines') {
      // One complete line, with quantity 1 and price 12.5, for the purposes that need something in
      // the preparation but not the incomplete lines.
      out.push(line(id, 1, 0, 1, 12.5));
    } else {
      out.push(line(id, 1, 0, 2, 12.5), line(id, 2, 1, null, 4.2), line(id, 3, 2, 5, null));
    }
  }
  return out;
}

/** The demo company's first customer, made again from the customers module's own stream (same id). */
export function demoCustomer(ctx: DemoContext): string | undefined {
  // The stream name must stay equal to the one the customers are seeded with, or the id found here
  // would belong to no seeded customer. Giving the copy its own `Random` also leaves `ctx.random`
  // where it was, so this call shifts no other draws. The result is undefined when there are no
  // customers.
  return customers.docs({ ...ctx, random: new Random(ctx.seed, `${ctx.target}/customers`) })[0]?._id;
}

/**
 * Repeats the companies' documents from their own stream, as `demoCustomer` does for customers,
 * and keeps only the company records. Their order is kept, because `orderAndStock` takes the first
 * two by position.
 */
function companyIds(ctx: DemoContext): string[] {
  return companies
    .docs({ ...ctx, random: new Random(ctx.seed, `${ctx.target}/companies`) })
    .filter((d) => d.type === companies.COMPANY_TYPE)
    .map((d) => d._id);
}

/** An order of the first company: its first article has stock records of both companies, its second only of the other one. */
function orderAndStock(ctx: DemoContext, customer: string): DemoDoc[] {
  // The order belongs to the first company; the second exists here only to own the stock records
  // that must not be picked for it.
  const [own, other] = companyIds(ctx);
  // With fewer than two companies the contrast between own and other stock cannot be built, so the
  // order, its lines, the warehouses and the stock records are all left out together. The other
  // records of this module are still seeded.
  if (!own || !other) return [];
  // Seven days of 86,400,000 ms after the seeding day, cut to the date part. `toISOString` gives
  // UTC: a local midnight of 1 March at UTC+1 is still 28 February there, so the result is 7
  // March, not 8 March.
  const soon = new Date(ctx.today.getTime() + 7 * 86_400_000).toISOString().slice(0, 10);
  return [
    { _id: ORDER_ID, type: 'U', $pl: '', a: own, d: customer, f: ctx.today.toISOString(), g: 'REF-STOCK', t: 'N', y: 'PED-DEMO-1', z: 2 },
    { _id: `${ORDER_ID}-line-1`, type: 'V', $pl: '', a: ORDER_ID, b: 1, c: ARTICLES[0]._id, d: ARTICLES[0].b, e: 1, u: ARTICLES[0].a },
    { _id: `${ORDER_ID}-line-2`, type: 'V', $pl: '', a: ORDER_ID, b: 2, c: ARTICLES[1]._id, d: ARTICLES[1].b, e: 1, u: ARTICLES[1].a },
    ...Object.values(WAREHOUSES).map((w) => ({ ...w, type: 'WH', $pl: '' })),
    // The other company's record comes first by id: a query that ignored the company would find it.
    { _id: `${P}-ai-1-a-other`, type: 'AI', $pl: '', a: ARTICLES[0]._id, b: other, f: WAREHOUSES.other._id },
    { _id: `${P}-ai-1-b-own`, type: 'AI', $pl: '', a: ARTICLES[0]._id, b: own, e: soon, f: WAREHOUSES.own._id },
    { _id: `${P}-ai-2-other`, type: 'AI', $pl: '', a: ARTICLES[1]._id, b: other, f: WAREHOUSES.onlyOther._id },
  ];
}

/**
 * The four texts go in the order es, en, fr, eu. All are strings, so the compiler cannot catch two
 * that are swapped.
 */
const ML = (es: string, en: string, fr: string, eu: string) => ({ type: 'multilanguage', es, en, fr, eu });

/** A minute whose survey has a title, a preset answer (by position) and a free answer (the surveys' own tables). */
function minute(customer: string): DemoDoc[] {
  // The filled survey joins the parts: `g` names the minute, `a` the survey type and `b` the
  // customer, and each answer names the filled survey in `a` and its question in `b`. The preset
  // answer stores a position as text, not the wording: '0' stands for the first entry of each
  // language's list, 'Sí' or 'Yes'. That question is written out in full because its `f` holds
  // lists, which `ML` does not take.
  return [
    { _id: MINUTE_ID, type: 'n', $pl: '', c: 'Visita de demostración' },
    { _id: `${P}-survey-type`, type: 'BU', $pl: '', a: 'VIS', b: ML('Visita', 'Visit survey', 'Visite', 'Bisita') },
    { _id: `${P}-q-title`, type: 'BV', $pl: '', d: ML('Visita', 'Visit', 'Visite', 'Bisita'), e: 'title' },
    {
      _id: `${P}-q-preset`,
      type: 'BV',
      $pl: '',
      d: ML('Satisfecho', 'Satisfied', 'Satisfait', 'Pozik'),
      e: 'preset',
      f: { type: 'multilanguage', es: ['Sí', 'No'], en: ['Yes', 'No'], fr: ['Oui', 'Non'], eu: ['Bai', 'Ez'] },
    },
    { _id: `${P}-q-free`, type: 'BV', $pl: '', d: ML('Comentarios', 'Comments', 'Commentaires', 'Iruzkinak'), e: 'free', g: 'text' },
    { _id: `${P}-filled-survey`, type: 'BX', $pl: '', g: MINUTE_ID, a: `${P}-survey-type`, b: customer, c: 'M', d: '2027-01-01T09:00:00.000Z' },
    // The answers, in the order of their position d.
    { _id: `${P}-answer-1`, type: 'BY', $pl: '', a: `${P}-filled-survey`, b: `${P}-q-title`, d: 1 },
    { _id: `${P}-answer-2`, type: 'BY', $pl: '', a: `${P}-filled-survey`, b: `${P}-q-preset`, c: '0', d: 2 },
    { _id: `${P}-answer-3`, type: 'BY', $pl: '', a: `${P}-filled-survey`, b: `${P}-q-free`, c: 'Good', d: 3 },
  ];
}

const articleRow = (): LayoutItem => ({
  type: 'layout',
  width: 'all',
  items: { name: { type: 'title-small', cssClass: 'record-title', title: bind('b') }, code: { type: 'paragraph', cssClass: 'record-subtitle', text: bind('a') } },
});

/**
 * The keys are complete document ids, which `docs` turns into `_id`. Screen layouts go through
 * `layoutId`, while row layouts such as 'record::V' are written as they are.
 */
function layouts(): Record<string, LayoutItem> {
  // `context` must be the name of a block in the same screen's data, such as `articles` or
  // `tasks`. `extra` is spread last, so a key in it would replace the type or the context set
  // here.
  const list = (title: string, context: string, extra: Record<string, unknown>): LayoutItem => ({
    type: 'layout',
    width: 'all',
    title: tr(title),
    items: { list: { type: 'record-list', data_context: context, ...extra } },
  });
  // Called once for each of the two stock screens, so each gets its own object. The paths start
  // with `stock`, the block name that both screens' data use.
  const stock = (): LayoutItem => ({
    type: 'layout',
    width: 'all',
    title: tr('crm.modules.stock'),
    items: {
      warehouse: field('crm.modules.warehouse', 'stock.a'),
      quantity: field('crm.modules.stock', 'stock.b'),
      // The workflow hands the article's forecasted date in as a route parameter.
      forecast: field('crm.modules.forecasted_date', '%forecasted_date', 'date'),
    },
  });
  // Unlike `field`, this takes a label that has already been through `tr`.
  const link = (route: string, label: string, icon = 'icon-chevron-right'): LayoutItem => ({ type: 'stacked-menu-option', action_route: route, label, icon });
  const prepLinks: Record<string, LayoutItem> = {};
  // The hub lists the preparations in the order they are declared, and a new purpose gets its link
  // without a change here.
  for (const [key, id] of Object.entries(PREPARATIONS) as Array<[keyof typeof PREPARATIONS, string]>) {
    prepLinks[key] = link(`/crm/order_preparations/${id}`, tr(`crm.modules.prep_${key}`));
  }
  // The lists differ in what a selection does: the two article lists name a stock action as their
  // `detail_route`, while the article and task selects set `end_action_on_selected` and have no
  // detail route.
  return {
    [layoutId(HUB_SCREEN)]: {
      type: 'layout',
      width: 'all',
      title: tr('crm.modules.title'),
      items: {
        preparations: { type: 'stacked-menu', groupId: 'crm-modules-preparations', cssClass: 'in', items: prepLinks },
        others: {
          type: 'stacked-menu',
          groupId: 'crm-modules-others',
          cssClass: 'in',
          items: {
            order: link(`/crm/orders/${ORDER_ID}`, tr('crm.modules.order')),
            articles: link('/$workflow/crm/openArticlesList', tr('crm.modules.articles')),
            satArticles: link('/$workflow/sat/openArticlesList', tr('crm.modules.sat_articles')),
            minute: link(`/crm/minute_sending/${MINUTE_ID}`, tr('crm.modules.minute')),
            report: link(`/sat/work_reports/edit/${WORK_REPORT_ID}`, tr('crm.modules.work_report')),
          },
        },
      },
    },
    [layoutId(SCREENS.order)]: {
      type: 'layout',
      width: 'all',
      title: bind('order.y'),
      items: {
        lines: {
          type: 'layout',
          width: 'all',
          data_context: 'order',
          items: { list: { type: 'record-list', data_context: '_r_V_a', detail_route: { route: { module: 'crm', action: 'defaultWarehouseStockInOrderLine' } } } },
        },
      },
    },
    'record::V': {
      type: 'layout',
      width: 'all',
      items: { name: { type: 'title-small', cssClass: 'record-title', title: bind('d') }, code: { type: 'paragraph', cssClass: 'record-subtitle', text: bind('u') } },
    },
    // Its screen data is the benchmark's article list "b1".
    [layoutId(SCREENS.articles)]: list('crm.modules.articles', 'b1', { detail_route: { route: { module: 'crm', action: 'defaultWarehouseStock' } } }),
    [layoutId(SCREENS.satArticles)]: list('crm.modules.sat_articles', 'articles', { detail_route: { route: { module: 'sat', action: 'defaultWarehouseStock' } } }),
    [layoutId(SCREENS.satGroups)]: {
      type: 'layout',
      width: 'all',
      title: tr('crm.article_groups.title'),
      items: { groups: { type: 'item-groups', data_context: 'groups', title: tr('crm.article_groups.title'), group_attr: 'a' } },
    },
    [layoutId(SCREENS.articleSelect)]: list('crm.modules.articles', 'articles', { end_action_on_selected: true }),
    [layoutId(SCREENS.stock)]: stock(),
    [layoutId(SCREENS.satStock)]: stock(),
    [layoutId(SCREENS.minute)]: {
      type: 'layout',
      width: 'all',
      title: tr('crm.modules.minute'),
      items: {
        text: { type: 'paragraph', text: bind('minute.c') },
        send: { type: 'action-button', data_context: 'minute', cssClass: 'btn-primary send-minute', label: tr('crm.modules.send_minute'), action: { module: 'crm', action: 'sendMinute' } },
      },
    },
    [layoutId(SCREENS.workReport)]: {
      type: 'layout',
      width: 'all',
      title: tr('crm.modules.work_report'),
      items: {
        task: { type: 'input-field', data_context: 'report', field: 'a', label: tr('crm.modules.task'), execute_workflow: true, action: { module: 'sat', action: 'selectTaskForWorkreports' }, params: {} },
        group: { type: 'input-field', data_context: 'report', field: 'g', label: tr('crm.modules.task_group') },
      },
    },
    [layoutId(SCREENS.taskSelect)]: list('crm.modules.task', 'tasks', { end_action_on_selected: true }),
    'record::ST': {
      type: 'layout',
      width: 'all',
      items: { name: { type: 'title-small', cssClass: 'record-title', title: bind('b') }, code: { type: 'paragraph', cssClass: 'record-subtitle', text: bind('g') } },
    },
  };
}

/**
 * Used by two article lists and by the index of type `C` below, so the order asked for and the
 * index that serves it cannot drift apart.
 */
const ARTICLE_ORDER = { '1_order': { column: 'b' } };
/**
 * Has the same shape as the article order but stays a separate constant, so the tasks can be
 * sorted differently without touching the articles.
 */
const TASK_ORDER = { '1_order': { column: 'b' } };
/**
 * In a stock record `a` holds the article and `b` the company. Both are needed: the first article
 * has a record for each of two companies, and the article alone would match both.
 */
export const STOCK_FILTERS = { '0_articleid': { column: 'a', value: '' }, '1_companyid': { column: 'b', value: '' } };
export const MINUTE_FILTERS = { '0_minuteid': { column: 'g', value: '' } };

/**
 * The inner keys are the block names that the layouts refer to in `data_context` and in bound
 * paths. Renaming `report`, for example, means changing both fields of the work report layout as
 * well.
 */
function datagroups(): Record<string, Record<string, BlockDescription>> {
  return {
    [datagroupId(SCREENS.order)]: { order: record('U', '{{!id}}') },
    [datagroupId(SCREENS.satArticles)]: { articles: { type: 'C', filters: ARTICLE_ORDER } },
    [datagroupId(SCREENS.articleSelect)]: { articles: { type: 'C', filters: ARTICLE_ORDER } },
    [datagroupId(SCREENS.satGroups)]: { groups: { type: 'b', filters: { '1_order': { column: 'c', multilanguage: true } } } },
    [datagroupId(SCREENS.stock)]: { stock: record('WH', '{{!id}}') },
    [datagroupId(SCREENS.satStock)]: { stock: record('WH', '{{!id}}') },
    [datagroupId(SCREENS.minute)]: { minute: record('n', '{{!id}}') },
    [datagroupId(SCREENS.workReport)]: { report: record('SW', '{{!id}}') },
    [datagroupId(SCREENS.taskSelect)]: { tasks: { type: 'ST', filters: TASK_ORDER } },
  };
}

/**
 * Collects the records, texts and screens of these workflows. They refer to each other by ids
 * known beforehand, so the order of the parts in the list carries no meaning.
 */
export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  const customer = demoCustomer(ctx);
  // Preparations, the order and the filled survey all store the customer's id, so without a
  // customer nothing is seeded, not even the texts and screens.
  if (!customer) return [];
  // The nested parts are cloned so that no two documents share an object: both article lists, for
  // instance, are described with the same `ARTICLE_ORDER`. In the screen data the blocks are
  // spread after `type`, so a block named `type` would overwrite the document's type.
  return [
    ...Object.entries(TEXTS).map(([key, languages]) => ({ _id: translationId(key), type: TRANSLATIONS_TYPE, key, namespace: 'app', languages: { ...languages } })),
    ...ARTICLES.map((a) => ({ ...a, type: 'C', $pl: '' })),
    ...preparations(customer),
    ...orderAndStock(ctx, customer),
    ...minute(customer),
    { _id: WORK_REPORT_ID, type: 'SW', $pl: '', b: 'Parte de demostración', g: 'ANTERIOR' },
    ...TASKS.map((t) => ({ ...t, type: 'ST', $pl: '' })),
    ...Object.entries(layouts()).map(([_id, layout]) => ({ _id, ...structuredClone(layout) })),
    ...Object.entries(datagroups()).map(([_id, blocks]) => ({ _id, type: DATAGROUP_TYPE_NAME, ...structuredClone(blocks) })),
  ];
}

/**
 * Where a filter constant exists it is passed in directly, so a changed column changes the index
 * too. The entries with empty filters name column `a` instead, which in `AI` holds the article and
 * in `V` the order.
 */
export const indexes: readonly MangoIndex[] = [
  indexesForFilters('AI', STOCK_FILTERS),
  indexesForFilters('AI', {}, 'a'),
  indexesForFilters('V', {}, 'a'),
  indexesForFilters('BJ', {}, 'a'),
  indexesForFilters('BX', MINUTE_FILTERS),
  indexesForFilters('C', ARTICLE_ORDER),
  indexesForFilters('ST', TASK_ORDER),
];
