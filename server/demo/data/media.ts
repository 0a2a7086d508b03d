// The demo company's media: two articles with galleries of files (a picture, a PDF, a Word
// document, a DAE and an STL model, a 360-degree set), the 360 screen with frames numbered 1, 2
// and 5, the 3D detail screen, a work report signed on a pad, and avatars on the customer, user
// and agent screens. Every file is made by code (server/demo/media-files.ts).
import { indexesForFilters } from '../../../src/engines/blogic/indexes';
import { schemaId, SCHEMA_TYPE_NAME, type SchemaDocument } from '../../../src/engines/blogic/schema-format';
import { colladaBlocks, docx, pdf, png, stlTetrahedron, type Rgb } from '../media-files';
import { bind, datagroupId, DATAGROUP_TYPE_NAME, layoutId, tr, type BlockDescription, type LayoutItem } from './crm-screens';
import { TRANSLATIONS_TYPE, translationId } from './translations';
import { DEMO_USER_RECORD_ID } from './user-profiles';
import { PLUMBING_FAMILY } from './article-groups';
import type { DemoContext, DemoDoc, MangoIndex, Texts } from './types';

/**
 * Each name goes through both layoutId and datagroupId, so a screen's layout and its data blocks
 * are filed under the same name. A screen added here needs an entry in layouts() and one in
 * datagroups().
 */
export const MEDIA_SCREENS = {
  article: 'crm.articles.show',
  view360: 'crm.articles_360_view.show',
  model3d: 'crm.articles_3d.show',
  workReport: 'crm.work_reports.edit',
  user: 'crm.users.show',
  agent: 'crm.agents.show',
} as const;

/** The article whose gallery shows one file of each kind and whose 360 set has frames 1, 2 and 5. */
export const GALLERY_ARTICLE_ID = 'demo-article-gallery';
/** An article for trying additions and deletions: a picture, an HTML note and a one-frame set. */
export const SANDBOX_ARTICLE_ID = 'demo-article-sandbox';
/**
 * Used twice, as the _id of the gallery record marked '360' and as yyy in each of its frames. The
 * frames belong to the set only while the two values are equal.
 */
export const SET_RECORD_ID = 'demo-gallery-360';
export const SANDBOX_SET_RECORD_ID = 'demo-sandbox-360';
export const MODEL_RECORD_ID = 'demo-gallery-dae';
export const MODEL_PARTS = 25;
/**
 * The gap is kept on purpose in every value made from these numbers: the third frame has b = 5,
 * the id demo-frame-5 and the file name frame-5.png, so position in the list and frame number
 * differ.
 */
export const FRAME_NUMBERS = [1, 2, 5];
export const WORK_REPORT_ID = 'demo-work-report';
export const DEMO_AGENT_ID = 'demo-agent-media';
/**
 * Names the same screen as MEDIA_SCREENS.model3d, split into module, endpoint and action. The
 * gallery layout carries it as its 3D detail route, so the two must change together.
 */
export const THREE_D_ROUTE = { route: { module: 'crm', endpoint: 'articles_3d', action: 'show' } };

type Columns = SchemaDocument['columns'];
/**
 * Without "as const" the data_type would widen to string and lose its literal type. The same holds
 * for file() below.
 */
const ref = (table: string, name: string) => ({ data_type: 'reference' as const, associated_table: table, name });
const file = (name: string) => ({ data_type: 'attachment' as const, name });

function schema(table: string, name: string, description: string[], columns: Columns): SchemaDocument {
  return { _id: schemaId(table), type: SCHEMA_TYPE_NAME, table, name, description_columns: description, columns };
}

/**
 * A set spans two tables: a 'w' record with zzz = '360' stands for the set, and 'BT' records hold
 * its frames, pointing back through yyy. Both also keep the article id in column a, as a plain
 * string and not as a reference.
 */
export const MEDIA_SCHEMAS: SchemaDocument[] = [
  schema('w', 'gallery_file', ['b'], { a: { data_type: 'string', name: 'owner' }, b: file('file'), zzz: { data_type: 'string', name: 'set_mark' } }),
  schema('x', 'customer_gallery_file', ['b'], { a: ref('M', 'customer'), b: file('file'), zzz: { data_type: 'string', name: 'set_mark' } }),
  schema('BT', 'set_frame', [], {
    a: { data_type: 'string', name: 'owner' },
    b: { data_type: 'integer', name: 'frame_number' },
    c: file('frame_image'),
    yyy: { data_type: 'string', name: 'set_record' },
  }),
  schema('PT', 'work_report', ['b'], {
    a: ref('M', 'customer'),
    b: { data_type: 'string', name: 'work_done', mandatory: true },
    c: file('signature'),
  }),
];

/**
 * Column a holds the owner in all three tables. The screens read the files and frames of an
 * article through it, with the contexts article._r_w_a and article._r_BT_a.
 */
export const indexes: readonly MangoIndex[] = [
  indexesForFilters('w', {}, 'a'),
  indexesForFilters('x', {}, 'a'),
  indexesForFilters('BT', {}, 'a'),
];

/**
 * The buffers hold raw bytes; withFile does the base64 encoding, so callers must not encode them
 * first.
 */
interface FileSpec {
  name: string;
  type: string;
  data: Buffer;
  thumb?: Buffer;
}

/** A record column holding a file, with the bytes as the record's attachments. */
function withFile(column: string, f: FileSpec): Record<string, unknown> {
  // The file value must equal a key of _attachments: for column 'b' both are 'b__file'. The column
  // holds only this description, and the bytes sit beside it in the record.
  const ref: Record<string, unknown> = { $attachment: true, name: f.name, content_type: f.type, file: `${column}__file` };
  const atts: Record<string, unknown> = { [`${column}__file`]: { content_type: f.type, data: f.data.toString('base64') } };
  // A file without a thumb gets neither the thumb keys nor a second attachment, so the column
  // never names an attachment that is absent. The thumb is labelled image/png whatever the main
  // file's type, so it has to be a PNG.
  if (f.thumb) {
    ref.thumb = `${column}__thumb`;
    ref.thumbInfo = { content_type: 'image/png', orientation: 1 };
    atts[`${column}__thumb`] = { content_type: 'image/png', data: f.thumb.toString('base64') };
  }
  // A record can take only one withFile result: spreading a second one would replace the whole
  // _attachments object and drop the first file's bytes.
  return { [column]: ref, _attachments: atts };
}

const BLUE: Rgb = [40, 90, 160];
const ORANGE: Rgb = [220, 120, 40];

/** Frame k of the turning object: its band moves across as the object turns. */
export function framePicture(k: number): Buffer {
  // The shift runs in eighths from 0 to 0.875 and repeats after eight frames: frame 1 gives 0,
  // frame 2 gives 0.125, frame 5 gives 0.5 and frame 9 gives 0 again. Numbers start at 1, as 0
  // would give a negative shift.
  return png(160, 120, BLUE, [250, 210, 60], ((k - 1) % 8) / 8);
}

function galleryRecord(id: string, owner: string, f: FileSpec, extra: Record<string, unknown> = {}): DemoDoc {
  // Spread order decides who wins: extra can override the fixed fields, but the file column and
  // _attachments come last and cannot be replaced by it.
  return { _id: id, type: 'w', $pl: '', a: owner, ...extra, ...withFile('b', f) };
}

/**
 * Components run from 0 to 1 here, unlike the Rgb values above, which go up to 255.
 */
function partColor(i: number): [number, number, number] {
  if (i === 0) return [1, 0, 0];
  if (i === 1) return [1, 1, 1];
  const hues: Array<[number, number, number]> = [
    [0, 0.6, 1],
    [0.2, 0.8, 0.2],
    [1, 0.8, 0],
  ];
  // Indexes 0 and 1 have returned already, so the cycle starts at its last entry: 2 gives [1, 0.8,
  // 0], 3 gives [0, 0.6, 1], 4 gives [0.2, 0.8, 0.2]. The remainder stays within the array for any
  // whole index from 0 up, which justifies the "!".
  return hues[i % hues.length]!;
}

function galleryFiles(): DemoDoc[] {
  const picture = png(640, 480, ORANGE, [255, 255, 255], 0.3);
  return [
    galleryRecord(SET_RECORD_ID, GALLERY_ARTICLE_ID, { name: 'turning-set.png', type: 'image/png', data: framePicture(1), thumb: png(200, 200, BLUE) }, { zzz: '360' }),
    galleryRecord('demo-gallery-pdf', GALLERY_ARTICLE_ID, { name: 'datasheet.pdf', type: 'application/pdf', data: pdf('Datasheet of the demo article') }),
    galleryRecord('demo-gallery-docx', GALLERY_ARTICLE_ID, {
      name: 'manual.docx',
      type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      data: docx('Manual of the demo article'),
    }),
    galleryRecord(MODEL_RECORD_ID, GALLERY_ARTICLE_ID, {
      name: 'assembly.dae',
      type: 'model/vnd.collada+xml',
      data: Buffer.from(colladaBlocks(MODEL_PARTS, partColor), 'utf8'),
    }),
    galleryRecord('demo-gallery-stl', GALLERY_ARTICLE_ID, { name: 'bracket.stl', type: 'model/stl', data: Buffer.from(stlTetrahedron(), 'utf8') }),
    // The sandbox: a picture, an HTML note (downloaded, never opened in the app) and a one-frame set.
    galleryRecord('demo-sandbox-picture', SANDBOX_ARTICLE_ID, { name: 'photo.png', type: 'image/png', data: picture, thumb: png(200, 200, ORANGE) }),
    galleryRecord('demo-sandbox-note', SANDBOX_ARTICLE_ID, {
      name: 'note.html',
      type: 'text/html',
      data: Buffer.from('<!doctype html><title>note</title><p>Delivery note</p>', 'utf8'),
    }),
    galleryRecord(SANDBOX_SET_RECORD_ID, SANDBOX_ARTICLE_ID, { name: 'single.png', type: 'image/png', data: framePicture(3), thumb: png(200, 200, BLUE) }, { zzz: '360' }),
  ];
}

function frames(): DemoDoc[] {
  // The frames reuse framePicture, so frame 1 has the same picture as the set's own file in
  // galleryFiles().
  const out: DemoDoc[] = FRAME_NUMBERS.map((n) => ({
    _id: `demo-frame-${n}`,
    type: 'BT',
    $pl: '',
    a: GALLERY_ARTICLE_ID,
    b: n,
    yyy: SET_RECORD_ID,
    ...withFile('c', { name: `frame-${n}.png`, type: 'image/png', data: framePicture(n) }),
  }));
  // Its number is 1 but its picture is framePicture(3), with a shift of 0.25. That matches the
  // file of the sandbox set record and tells it apart from frame 1 of the gallery set.
  out.push({
    _id: 'demo-sandbox-frame-1',
    type: 'BT',
    $pl: '',
    a: SANDBOX_ARTICLE_ID,
    b: 1,
    yyy: SANDBOX_SET_RECORD_ID,
    ...withFile('c', { name: 'single.png', type: 'image/png', data: framePicture(3) }),
  });
  return out;
}

const record = (type: string, id: string): BlockDescription => ({ single_record: true, type, id });
const screen = (title: string, items: Record<string, LayoutItem>): LayoutItem => ({ type: 'layout', width: 'all', title, items });
/**
 * Takes a bare text key and a bare path and wraps both itself; passing the result of tr or bind
 * would wrap it twice.
 */
const field = (label: string, path: string): LayoutItem => ({ type: 'field', label: tr(label), value: bind(path) });

/**
 * The keys are document ids, which docs() turns into _id. The first part of each binding and
 * data_context, such as article in 'article.b', must be a block name that datagroups() gives for
 * the same screen.
 */
function layouts(): Record<string, LayoutItem> {
  return {
    [layoutId(MEDIA_SCREENS.article)]: screen(bind('article.b'), {
      avatar: { type: 'avatar', data_context: 'article' },
      code: field('crm.article.code', 'article.a'),
      gallery: {
        type: 'gallery',
        data_context: 'article._r_w_a',
        editable: true,
        menu_files: true,
        threed_detail_route: THREE_D_ROUTE,
      },
    }),
    [layoutId(MEDIA_SCREENS.view360)]: screen(bind('article.b'), {
      view: { type: '360-image-view', data_context: 'article._r_BT_a' },
    }),
    [layoutId(MEDIA_SCREENS.model3d)]: screen(tr('crm.article.model'), {
      viewer: { type: 'Vondra-viewer', data_context: 'model', editable: true },
    }),
    [layoutId(MEDIA_SCREENS.workReport)]: screen(tr('crm.work_report.title'), {
      done: { type: 'field', label: tr('crm.work_report.work_done'), value: bind('report.b') },
      signature: { type: 'sign-pad', data_context: 'report', signature_field: 'c', label: tr('crm.work_report.signature') },
    }),
    [layoutId(MEDIA_SCREENS.user)]: screen(bind('user.c'), {
      avatar: { type: 'avatar', data_context: 'user', avatar_column: 'a' },
      name: field('crm.user.name', 'user.c'),
    }),
    [layoutId(MEDIA_SCREENS.agent)]: screen(bind('agent.b'), {
      avatar: { type: 'avatar', data_context: 'agent', avatar_column: 'zav' },
      name: field('crm.agent.name', 'agent.b'),
    }),
  };
}

/**
 * Each block loads one record, whose id stays a template here. The model block reads table 'w', so
 * the 3D screen opens a gallery file record and not an article. docs() spreads the blocks beside
 * _id and type, so no block may bear either of those names.
 */
function datagroups(): Record<string, Record<string, BlockDescription>> {
  return {
    [datagroupId(MEDIA_SCREENS.article)]: { article: record('C', '{{!id}}') },
    [datagroupId(MEDIA_SCREENS.view360)]: { article: record('C', '{{!id}}') },
    [datagroupId(MEDIA_SCREENS.model3d)]: { model: record('w', '{{!id}}') },
    [datagroupId(MEDIA_SCREENS.workReport)]: { report: record('PT', '{{!id}}') },
    [datagroupId(MEDIA_SCREENS.user)]: { user: record('o', '{{!id}}') },
    [datagroupId(MEDIA_SCREENS.agent)]: { agent: record('A', '{{!id}}') },
  };
}

/** The texts of these screens, as company translations. */
export const MEDIA_TEXTS: Readonly<Record<string, Texts>> = {
  'crm.article.code': { es: 'Código', en: 'Code', fr: 'Code', eu: 'Kodea' },
  'crm.article.model': { es: 'Modelo 3D', en: '3D model', fr: 'Modèle 3D', eu: '3D eredua' },
  'crm.work_report.title': { es: 'Parte de trabajo', en: 'Work report', fr: "Rapport d'intervention", eu: 'Lan-partea' },
  'crm.work_report.work_done': { es: 'Trabajo realizado', en: 'Work done', fr: 'Travail effectué', eu: 'Egindako lana' },
  'crm.work_report.signature': { es: 'Firma del cliente', en: "Customer's signature", fr: 'Signature du client', eu: 'Bezeroaren sinadura' },
  'crm.user.name': { es: 'Nombre', en: 'Name', fr: 'Nom', eu: 'Izena' },
  'crm.agent.name': { es: 'Agente', en: 'Agent', fr: 'Commercial', eu: 'Agentea' },
};

/**
 * Only ctx.target is read: the record ids are constants and no random numbers are drawn. Schemas,
 * layouts and blocks are cloned, so a caller that changes the result leaves the shared constants,
 * such as THREE_D_ROUTE, as they were.
 */
export function docs(ctx: DemoContext): DemoDoc[] {
  // Any other target gets an empty list and so none of these records or screens.
  if (ctx.target !== 'company') return [];
  return [
    ...Object.entries(MEDIA_TEXTS).map(([key, languages]) => ({ _id: translationId(key), type: TRANSLATIONS_TYPE, key, namespace: 'app', languages: { ...languages } })),
    ...MEDIA_SCHEMAS.map((s) => structuredClone(s) as unknown as DemoDoc),
    { _id: GALLERY_ARTICLE_ID, type: 'C', $pl: '', a: 'ART-360', b: 'Demo pump with its files', c: PLUMBING_FAMILY },
    { _id: SANDBOX_ARTICLE_ID, type: 'C', $pl: '', a: 'ART-SBX', b: 'Demo valve (try adding files)', c: PLUMBING_FAMILY },
    { _id: WORK_REPORT_ID, type: 'PT', $pl: '', b: 'Filter replaced and pump tested' },
    { _id: DEMO_AGENT_ID, type: 'A', $pl: '', a: 'AG-900', b: 'Media demo agent' },
    ...galleryFiles(),
    ...frames(),
    ...Object.entries(layouts()).map(([_id, layout]) => ({ _id, ...structuredClone(layout) })),
    ...Object.entries(datagroups()).map(([_id, blocks]) => ({ _id, type: DATAGROUP_TYPE_NAME, ...structuredClone(blocks) })),
  ];
}

/** The user screen shows the demo user. */
export const DEMO_USER_SCREEN = `/crm/users/${DEMO_USER_RECORD_ID}`;
