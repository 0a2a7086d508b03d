// A customer of the nearby map with a road of its own: its statistics (rows of the statistics
// table under "Frutas y verduras" that name it) and its photos and files, with a first photo of
// the shop, on the screen its location screen leads to.
import { png } from '../media-files';
import { datagroupId, DATAGROUP_TYPE_NAME, bind, layoutId, type LayoutItem } from './crm-screens';
import { CUSTOMER_GALLERY_SCREEN } from './customer-road-links';
import { CENTRE_CUSTOMER_ID } from './maps';
import { statRow, TYPES, type RowInput } from './statistics';
import type { DemoContext, DemoDoc } from './types';

/** The customer of the road: the centre of the nearby map. */
export const ROAD_CUSTOMER_ID = CENTRE_CUSTOMER_ID;
export const ROAD_PHOTO_ID = 'demo-road-photo-shop';
/** Its statistics rows, each with the children the viewer opens first (it drills into the last row). */
export const ROAD_STAT_ROWS = [
  { id: 'demo-road-g-coffee', e: 'R01', h: 'Café y desayunos', base: 520, children: ['Café en grano', 'Café molido', 'Infusiones'] },
  { id: 'demo-road-g-bakery', e: 'R02', h: 'Bollería', base: 410, children: ['Croissants', 'Magdalenas', 'Palmeras'] },
] as const;
/** The family the rows sit under, as the other customer rows do. */
const PARENT_ROW = 'g-f07';

function statDocs(ctx: DemoContext): DemoDoc[] {
  const year = ctx.today.getUTCFullYear();
  const month = ctx.today.getUTCMonth();
  const family = TYPES[0]._id;
  const rows: RowInput[] = [];
  for (const r of ROAD_STAT_ROWS) {
    rows.push({ id: r.id, e: r.e, h: r.h, bl: 2, bk: PARENT_ROW, type: family, base: r.base, extra: { br: ROAD_CUSTOMER_ID } });
    r.children.forEach((h, i) => rows.push({ id: `${r.id}-${i + 1}`, e: `${r.e}${i + 1}`, h, bl: 3, bk: r.id, type: family, base: r.base / 4 }));
  }
  return rows.map((r) => statRow(r, year, month));
}

function photo(): DemoDoc {
  const data = png(480, 360, [200, 90, 60], [250, 240, 220], 0.6);
  const thumb = png(200, 200, [200, 90, 60], [250, 240, 220], 0.6);
  return {
    _id: ROAD_PHOTO_ID,
    type: 'x',
    $pl: '',
    a: ROAD_CUSTOMER_ID,
    b: { $attachment: true, name: 'shop-front.png', content_type: 'image/png', file: 'b__file', thumb: 'b__thumb', thumbInfo: { content_type: 'image/png', orientation: 1 } },
    _attachments: {
      b__file: { content_type: 'image/png', data: data.toString('base64') },
      b__thumb: { content_type: 'image/png', data: thumb.toString('base64') },
    },
  };
}

function galleryLayout(): LayoutItem {
  return {
    type: 'layout',
    width: 'all',
    title: bind('customer.c'),
    items: {
      name: { type: 'title-medium', title: bind('customer.c') },
      gallery: { type: 'gallery', data_context: 'customer._r_x_a', editable: true },
    },
  };
}

export function docs(ctx: DemoContext): DemoDoc[] {
  if (ctx.target !== 'company') return [];
  return [
    ...statDocs(ctx),
    photo(),
    { _id: layoutId(CUSTOMER_GALLERY_SCREEN), ...galleryLayout() },
    { _id: datagroupId(CUSTOMER_GALLERY_SCREEN), type: DATAGROUP_TYPE_NAME, customer: { single_record: true, type: 'M', id: '{{!id}}' } },
  ];
}
