// Long work told in its own units: documents copied of the total, bytes sent of the total.
// Numbers follow the user's number locale; both sides of "of" share one unit so they compare.
import { formatNumber } from './number-format';
import { translate } from './translator';

const KB = 1024;
const MB = 1024 * 1024;

export interface ProgressCount {
  done: number;
  total: number;
}

/** Done clamped into 0..total (a count may overshoot while a batch lands); null without a usable total. */
export function clampCount(done: unknown, total: unknown): ProgressCount | null {
  if (typeof total !== 'number' || !Number.isFinite(total) || total < 0) return null;
  const d = typeof done === 'number' && Number.isFinite(done) ? done : 0;
  return { done: Math.max(0, Math.min(total, Math.floor(d))), total: Math.floor(total) };
}

/** "1.234 of 5.678 documents"; empty without a count. */
export function documentsProgressText(done: unknown, total: unknown, locale?: string): string {
  const c = clampCount(done, total);
  if (!c) return '';
  return translate('documents-of-total', {
    done: String(formatNumber(c.done, '0,0', locale)),
    total: String(formatNumber(c.total, '0,0', locale)),
  });
}

/** The unit a byte total reads best in: both figures are written in it. */
export function byteUnit(total: number): 'bytes' | 'kilobytes' | 'megabytes' {
  if (total >= MB) return 'megabytes';
  if (total >= KB) return 'kilobytes';
  return 'bytes';
}

const UNIT = {
  bytes: { size: 1, mask: '0,0' },
  kilobytes: { size: KB, mask: '0,0' },
  megabytes: { size: MB, mask: '0,0[.]0' },
} as const;

/** "120 of 450 KB", "1,2 of 3,4 MB"; empty without a count. */
export function bytesProgressText(sent: unknown, total: unknown, locale?: string): string {
  const c = clampCount(sent, total);
  if (!c) return '';
  const unit = byteUnit(c.total);
  const { size, mask } = UNIT[unit];
  const write = (n: number) => String(formatNumber(n / size, mask, locale));
  return translate(`${unit}-of-total`, { sent: write(c.done), total: write(c.total) });
}
