// Durations in words and relative times in the user's language, from the date library.
import dayjs from 'dayjs';
import duration from 'dayjs/plugin/duration';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(duration);
dayjs.extend(relativeTime);

export function durationInWords(seconds: number): string {
  return dayjs.duration(seconds, 'seconds').humanize();
}

export function fromNow(date: Date): string {
  return dayjs(date).fromNow();
}
