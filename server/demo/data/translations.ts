// The company's own texts (`$translations` documents): the keys of the demo screens, which no
// locale file holds, and one override of a locale text ("customers", shown in the side menu).
import { FILTER_SCREEN_TEXTS } from './filter-screens';
import { FRAME_TEXTS } from './layouts-frame';
import { PARLO_TEXTS } from './parlo';
import { ROAD_TEXTS } from './customer-road-links';
import { MACHINE_TEXTS } from './machines';
import { SAMPLE_CHART_TEXTS } from './crm-samples';
import type { DemoDoc, Texts } from './types';

/**
 * Builds one database document per text key from a single in-memory table. The table merges the
 * text groups of the screen modules with the entries written here, and `docs` turns each entry
 * into a document whose id comes from `translationId`. In the merge a later entry replaces an
 * earlier one with the same key without any error, so the position of a spread or a literal
 * decides which text wins. The type value is also what texts.test.ts filters the company documents
 * by, as a literal '$translations': with another value here its checks would no longer find these
 * documents.
 */
export const TRANSLATIONS_TYPE = '$translations';

/** Key → texts in the four languages of the app. */
export const DEMO_TEXTS: Readonly<Record<string, Texts>> = {
  // Overrides the locale files' text of the same key.
  customers: { es: 'Cartera de clientes', en: 'Customer portfolio', fr: 'Portefeuille clients', eu: 'Bezero-zorroa' },
  ...FILTER_SCREEN_TEXTS,
  ...PARLO_TEXTS,
  ...ROAD_TEXTS,
  ...FRAME_TEXTS,
  ...MACHINE_TEXTS,
  ...SAMPLE_CHART_TEXTS,
  // Names of the columns lists search by: a list's search box shows its column's name.
  article_code: { es: 'código de artículo', en: 'article code', fr: "code d'article", eu: 'artikulu-kodea' },
  article_description: { es: 'descripción del artículo', en: 'article description', fr: "description de l'article", eu: 'artikuluaren deskribapena' },
  city: { es: 'población', en: 'city', fr: 'ville', eu: 'herria' },
  property_value_name: { es: 'valor', en: 'value', fr: 'valeur', eu: 'balioa' },
  user_name: { es: 'nombre de usuario', en: 'user name', fr: "nom d'utilisateur", eu: 'erabiltzaile-izena' },
  task_description: { es: 'descripción de la tarea', en: 'task description', fr: 'description de la tâche', eu: 'zereginaren deskribapena' },
  line_note: { es: 'nota de la línea', en: 'line note', fr: 'note de ligne', eu: 'lerroko oharra' },
  // The statistics page's texts, which the app leaves to the company (no locale file has them).
  go_back: { es: 'volver', en: 'go back', fr: 'retour', eu: 'itzuli' },
  statistics_type: { es: 'Tipo de estadística', en: 'Statistics type', fr: 'Type de statistique', eu: 'Estatistika mota' },
  period: { es: 'periodo', en: 'period', fr: 'période', eu: 'aldia' },
  january: { es: 'enero', en: 'january', fr: 'janvier', eu: 'urtarrila' },
  actual: { es: 'año actual', en: 'this year', fr: 'année en cours', eu: 'aurten' },
  '4_years': { es: '4 años', en: '4 years', fr: '4 ans', eu: '4 urte' },
  'last year': { es: 'año anterior', en: 'last year', fr: 'année précédente', eu: 'aurreko urtea' },
  'last-year': { es: 'Año anterior', en: 'Last year', fr: 'Année précédente', eu: 'Aurreko urtea' },
  Descripcion_periodo_anterior: { es: 'Periodo anterior', en: 'Previous period', fr: 'Période précédente', eu: 'Aurreko aldia' },
  Descripcion_periodo_actual: { es: 'Periodo actual', en: 'Current period', fr: 'Période en cours', eu: 'Uneko aldia' },
  evolution: { es: 'Evolución', en: 'Evolution', fr: 'Évolution', eu: 'Bilakaera' },
  'crm.dashboard.title': { es: 'Inicio CRM', en: 'CRM home', fr: 'Accueil CRM', eu: 'CRM hasiera' },
  'crm.dashboard.welcome': {
    es: 'Bienvenido a la empresa de demostración',
    en: 'Welcome to the demo company',
    fr: 'Bienvenue dans la société de démonstration',
    eu: 'Ongi etorri erakusketa-enpresara',
  },
  'crm.dashboard.company': { es: 'Empresa', en: 'Company', fr: 'Société', eu: 'Enpresa' },
  'crm.dashboard.user': { es: 'Usuario', en: 'User', fr: 'Utilisateur', eu: 'Erabiltzailea' },
  'crm.dashboard.featured': { es: 'Clientes destacados', en: 'Featured customers', fr: 'Clients à la une', eu: 'Bezero nabarmenak' },
  'crm.menu.title': { es: 'CRM', en: 'CRM', fr: 'CRM', eu: 'CRM' },
  'crm.menu.home': { es: 'Inicio', en: 'Home', fr: 'Accueil', eu: 'Hasiera' },
  'crm.menu.featured_customer': { es: 'Cliente destacado', en: 'Featured customer', fr: 'Client à la une', eu: 'Bezero nabarmena' },
  'crm.menu.samples': { es: 'Ejemplos', en: 'Samples', fr: 'Exemples', eu: 'Adibideak' },
  'crm.menu.layout_editor': { es: 'Editor de pantallas', en: 'Layout editor', fr: 'Éditeur de mises en page', eu: 'Pantaila-editorea' },
  'crm.samples.edit_contact': { es: 'Modificar el contacto', en: 'Edit the contact', fr: 'Modifier le contact', eu: 'Kontaktua aldatu' },
  'crm.menu.templates': { es: 'Plantillas de pantalla', en: 'Screen templates', fr: "Modèles d'écran", eu: 'Pantaila-txantiloiak' },
  'sat.menu.title': { es: 'SAT', en: 'Field service', fr: 'SAV', eu: 'Laguntza teknikoa' },
  'sat.dashboard.title': { es: 'Servicio técnico', en: 'Field service', fr: 'Service technique', eu: 'Zerbitzu teknikoa' },
  'sat.dashboard.text': {
    es: 'Abra un parte de trabajo desde el menú para registrar las tareas de servicio hechas para el cliente.',
    en: 'Open a work report from the menu to record the service tasks done for the customer.',
    fr: "Ouvrez un rapport d'intervention depuis le menu pour enregistrer les tâches de service faites pour le client.",
    eu: 'Ireki lan-parte bat menutik, bezeroarentzat egindako zerbitzu-zereginak erregistratzeko.',
  },
  'crm.customer.tax_id': { es: 'NIF', en: 'Tax id', fr: 'N° fiscal', eu: 'IFZ' },
  'crm.customer.city': { es: 'Población', en: 'City', fr: 'Ville', eu: 'Herria' },
  'crm.customer.phone': { es: 'Teléfono', en: 'Phone', fr: 'Téléphone', eu: 'Telefonoa' },
  'crm.customer.email': { es: 'Correo electrónico', en: 'E-mail', fr: 'Courriel', eu: 'Posta elektronikoa' },
  'crm.customer.notes': { es: 'Notas', en: 'Notes', fr: 'Remarques', eu: 'Oharrak' },
  'crm.customer.details': { es: 'Ficha', en: 'Details', fr: 'Fiche', eu: 'Fitxa' },
  'crm.customer.contact': { es: 'Contacto', en: 'Contact', fr: 'Contact', eu: 'Harremana' },
  'crm.customer.mark_visited': { es: 'Registrar visita', en: 'Record a visit', fr: 'Enregistrer une visite', eu: 'Bisita erregistratu' },
  'crm.customer_form.new': { es: 'Nuevo cliente', en: 'New customer', fr: 'Nouveau client', eu: 'Bezero berria' },
  'crm.customer_form.edit': { es: 'Editar cliente', en: 'Edit customer', fr: 'Modifier le client', eu: 'Bezeroa editatu' },
  'crm.visit.title': { es: 'Visita registrada', en: 'Visit recorded', fr: 'Visite enregistrée', eu: 'Bisita erregistratuta' },
  'crm.visit.date': { es: 'Fecha', en: 'Date', fr: 'Date', eu: 'Data' },
  'crm.visit.customer': { es: 'Cliente', en: 'Customer', fr: 'Client', eu: 'Bezeroa' },
  'crm.templates.title': { es: 'Plantillas', en: 'Templates', fr: 'Modèles', eu: 'Txantiloiak' },
  'crm.templates.sample': {
    es: 'Texto de ejemplo de una plantilla',
    en: 'Sample text of a template',
    fr: "Texte d'exemple d'un modèle",
    eu: 'Txantiloi baten adibide-testua',
  },
  // The customers list and the order preparation screen.
  'crm.preparation.title': { es: 'Preparación de pedido', en: 'Order preparation', fr: 'Préparation de commande', eu: 'Eskaera-prestaketa' },
  'crm.preparation.customer': { es: 'Cliente', en: 'Customer', fr: 'Client', eu: 'Bezeroa' },
  'crm.preparation.reference': { es: 'Referencia', en: 'Reference', fr: 'Référence', eu: 'Erreferentzia' },
  'crm.preparation.line': { es: 'Línea', en: 'Line', fr: 'Ligne', eu: 'Lerroa' },
  'crm.preparation.article': { es: 'Artículo', en: 'Article', fr: 'Article', eu: 'Artikulua' },
  'crm.preparation.quantity': { es: 'Cantidad', en: 'Quantity', fr: 'Quantité', eu: 'Kopurua' },
  'crm.preparation.price': { es: 'Precio', en: 'Price', fr: 'Prix', eu: 'Prezioa' },
  'crm.preparation.line_edit': { es: 'Línea de la preparación', en: 'Preparation line', fr: 'Ligne de la préparation', eu: 'Prestaketaren lerroa' },
  'crm.customers.title': { es: 'Clientes', en: 'Customers', fr: 'Clients', eu: 'Bezeroak' },
  'crm.customers.edit_title': { es: 'Datos del cliente', en: 'Customer data', fr: 'Données du client', eu: 'Bezeroaren datuak' },
  'crm.customer.name': { es: 'Nombre', en: 'Name', fr: 'Nom', eu: 'Izena' },
  // The nearby map's number panel: keys the app leaves to the company.
  'radio :': { es: 'radio:', en: 'radius:', fr: 'rayon :', eu: 'erradioa:' },
  'resultados :': { es: 'resultados:', en: 'results:', fr: 'résultats :', eu: 'emaitzak:' },
  // Cards, table, grouped list, pickers and meetings.
  'crm.customertable.title': { es: 'Clientes por ciudad', en: 'Customers by city', fr: 'Clients par ville', eu: 'Bezeroak hiriaren arabera' },
  'crm.customergroups.title': { es: 'Clientes agrupados', en: 'Grouped customers', fr: 'Clients groupés', eu: 'Bezero taldekatuak' },
  'crm.pickers.title': { es: 'Selectores', en: 'Pickers', fr: 'Sélecteurs', eu: 'Hautatzaileak' },
  'crm.pickers.customer': { es: 'Cliente', en: 'Customer', fr: 'Client', eu: 'Bezeroa' },
  'crm.pickers.choice': { es: 'Opción', en: 'Option', fr: 'Choix', eu: 'Aukera' },
  'crm.pickers.contact': { es: 'Elegir un contacto del teléfono', en: 'Pick a phone contact', fr: 'Choisir un contact du téléphone', eu: 'Telefonoko kontaktu bat aukeratu' },
  'crm.pickers.contact_name': { es: 'Nombre del contacto', en: 'Contact name', fr: 'Nom du contact', eu: 'Kontaktuaren izena' },
  'crm.meetings.title': { es: 'Agenda', en: 'Meetings', fr: 'Rendez-vous', eu: 'Bilerak' },
  'crm.meeting.edit_title': { es: 'Reunión', en: 'Meeting', fr: 'Rendez-vous', eu: 'Bilera' },
  'crm.meeting.subject': { es: 'Asunto', en: 'Subject', fr: 'Objet', eu: 'Gaia' },
};

/**
 * Derives the document id from the text key alone, so the same key gives the same id on every run
 * and seeding again updates the stored document instead of adding a second one. Renaming a key
 * therefore produces a new id, and nothing here removes a document stored under the old one.
 */
export function translationId(key: string): string {
  // The key goes in exactly as written, with no escaping, trimming or change of case:
  // 'crm.menu.title' gives 'translation::app.crm.menu.title', and its dots stay part of one flat
  // key. 'last year' and 'last-year' thus remain two documents, 'translation::app.last year' and
  // 'translation::app.last-year'. The 'app' in the prefix is the same word `docs` writes as
  // `namespace`, so the two have to change together.
  return `translation::app.${key}`;
}

/**
 * Takes no context, unlike the modules that need the seed, the accounts or the day: the result
 * depends on `DEMO_TEXTS` only and is the same for every seed and number of customers. It still
 * fits `DemoModule`, since TypeScript accepts a function with fewer parameters. A text added to
 * the table needs no other step to become a document, but texts.test.ts requires it to have a
 * non-blank string in exactly en, es, eu and fr, and rejects one that equals the English text
 * unless the word is in that test's list of allowed ones.
 */
export function docs(): DemoDoc[] {
  // Object keys are unique, so no two documents share an id even when several text groups define
  // the same key. For `city` the result has the id 'translation::app.city', the key 'city' and the
  // four texts 'población', 'city', 'ville' and 'herria'. The bare key is stored next to the id
  // because the tests look texts up by `key`, without taking the id apart. `languages` is spread
  // into a new object for each document, so a caller that changes a returned document leaves the
  // shared table, and the result of the next call, as they were.
  return Object.entries(DEMO_TEXTS).map(([key, languages]) => ({
    _id: translationId(key),
    type: TRANSLATIONS_TYPE,
    key,
    namespace: 'app',
    languages: { ...languages },
  }));
}
