import { GUIDE } from './docs/guide';
import { PRIVACY } from './docs/privacy';
import { TERMS } from './docs/terms';

export type LegalDocKey = 'terms' | 'privacy' | 'guide';

export interface LegalDocument {
  title: string | null;
  body: string;
  /** As the server sent it; none for a built-in copy. */
  version: unknown;
}

export const DOC_TITLES: Record<LegalDocKey, string> = {
  terms: 'Terms and Conditions',
  privacy: 'Privacy Policy',
  guide: 'User guide',
};

export const docs: Record<LegalDocKey, string> = { terms: TERMS, privacy: PRIVACY, guide: GUIDE };

export function builtInDoc(key: LegalDocKey): LegalDocument {
  return { title: DOC_TITLES[key], body: docs[key], version: null };
}

/** Only the exact lower-case names of the two legal documents open one. */
export function legalKeyOf(param: string | null | undefined): 'terms' | 'privacy' | null {
  return param === 'terms' || param === 'privacy' ? param : null;
}
