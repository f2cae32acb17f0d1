import { tr } from '@/i18n';

/** Fills "{0}", "{1}" of the translated template with values shown as they are (names stay as written). */
export function fill(template: string, ...values: (string | number)[]): string {
  return values.reduce<string>(
    (text, value, i) => text.split(`{${i}}`).join(String(value)),
    tr(template),
  );
}
