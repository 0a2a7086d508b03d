// One group per widget family; the field shows the group of its kind and removes the others.
import type { TemplateValues } from '../../../static/template-kit';
import { checkboxContent } from './input-checkbox';
import { datetimeContent } from './input-datetime-local';
import { imageContent } from './input-image';
import { normalContent } from './input-normal';
import { selectContent } from './input-select';
import { tagsContent } from './input-tags';
import { textareaContent } from './input-textarea';
import { group } from './parts';

/**
 * Renders the seven groups from the same values and joins them into one string, each wrapped by
 * group with the "hidden" class. All of them are in the page together at first, so each content
 * uses control roles of its own (f7-switch, f7-file, f7-textarea); a new group must not reuse one,
 * or ids would clash.
 */
export default function inputField(values: TemplateValues): string {
  return [
    group('input-checkbox', values, checkboxContent(values)),
    group('input-select', values, selectContent(values)),
    group('input-normal', values, normalContent(values)),
    group('input-textarea', values, textareaContent(values)),
    group('input-image', values, imageContent(values)),
    group('input-datetime-local', values, datetimeContent(values)),
    group('input-tags', values, tagsContent(values)),
  ]
    .map((g) => g.value)
    .join('\n');
}
