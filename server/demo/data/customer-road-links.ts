// The ways from a customer's record to its own statistics and to its photos and files: the
// options the customer's location screen lists beside the nearby map, and their texts.
import { bind, tr, type LayoutItem } from './crm-screens';
import type { Texts } from './types';

/** The screen of a customer's photos and files: "customers_general" makes its new records customer files. */
export const CUSTOMER_GALLERY_SCREEN = 'crm.customers_general_gallery.show';
export const customerGalleryRoute = (id: string): string => `/crm/customers_general_gallery/${encodeURIComponent(id)}/`;
export const customerStatisticsRoute = (id: string): string => `/crm/statistics_by_customer/${encodeURIComponent(id)}`;

export const ROAD_TEXTS: Readonly<Record<string, Texts>> = {
  'road.customer.statistics': { es: 'Estadísticas del cliente', en: 'Customer statistics', fr: 'Statistiques du client', eu: 'Bezeroaren estatistikak' },
  'road.customer.gallery': { es: 'Fotos y archivos', en: 'Photos and files', fr: 'Photos et fichiers', eu: 'Argazkiak eta fitxategiak' },
};

/** Stacked-menu options of a screen whose block `block` is the customer. */
export function customerRoadOptions(block: string): Record<string, LayoutItem> {
  const id = bind(`${block}._id`, 'urlencode');
  return {
    statistics: { type: 'stacked-menu-option', action_route: `/crm/statistics_by_customer/${id}`, label: tr('road.customer.statistics'), icon: 'icon-dashboard' },
    gallery: { type: 'stacked-menu-option', action_route: `/crm/customers_general_gallery/${id}/`, label: tr('road.customer.gallery'), icon: 'icon-camera' },
  };
}
