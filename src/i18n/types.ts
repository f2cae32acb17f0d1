/** English source text (whitespace-normalised) to its translation. */
export type TranslationTable = Record<string, string>;

/** One row of the backend's `get_translations`. */
export interface TranslationOverride {
  en: string;
  text: string;
}
