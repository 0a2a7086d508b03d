// The currencies ("DV") of the tariff types and the tariff type each demo customer buys at. The
// tariff types themselves are the global parameters' (their picker lists them).
import { DEFAULT_TARIFF } from './crm-staff';

export const CURRENCY_TYPE = 'DV';
export const WHOLESALE_TARIFF = 'TARIFA-MAYORISTA';
export const CURRENCIES = [
  { _id: 'DV-EUR', a: 'EUR', b: 'Euro' },
  { _id: 'DV-USD', a: 'USD', b: 'Dólar estadounidense' },
] as const;
export const TARIFF_CURRENCY: Readonly<Record<string, string>> = {
  [DEFAULT_TARIFF]: 'DV-EUR',
  [WHOLESALE_TARIFF]: 'DV-USD',
};

/** Customer number n: every third one buys wholesale, the others at the default tariff. */
export function customerTariff(n: number): string {
  return n % 3 === 0 ? WHOLESALE_TARIFF : DEFAULT_TARIFF;
}
