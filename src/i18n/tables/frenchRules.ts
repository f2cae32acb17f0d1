import { finalStopFaults } from './marks';

/** Texts one member sends to others, the only ones that say tu. */
const TU_ALLOWED = /^(?:\{0\}: )?(?:Pick me up|Call me)$|^Join my group\b/;
// letters with accents end no word, so the edges are spelled out rather than \b
const TU = /(?<!\p{L})(?:(?:tu|toi|te|ton|ta|tes)(?![\p{L}'])|t')/iu;
const PLEASE = /s'il vous pla[iî]t|\bveuillez\b/i;
/** A colon that is not between the digits of a clock time. */
const COLON_WITHOUT_BLANK = /\S:(?!\d)/;
const QUESTION_WITHOUT_BLANK = /\S\?/;
/** The product name takes no article or possessive. */
const ARTICLE_BEFORE_PRODUCT =
  /(?:\b(?:le|la|les|du|des|au|aux|son|sa|ses|mon|ma|mes|votre|vos|notre|nos)\s+|\bl')Moriven\b/i;
/** "app" is "appli"; a web address such as moriven.app is no word. */
const APP = /(?<![.@\w])(?:apps?|applications?)\b/i;

/** What a French value breaks of the French table's fixed conventions. */
export function frenchFaults(key: string, value: string): string[] {
  const faults: string[] = [];
  if (/[\u00A0\u202F]/.test(value)) faults.push('no-break space (French uses ordinary blanks)');
  if (value.includes('"')) faults.push('straight double quote (French quotes are « … »)');
  if (/«(?! )|(?<! )»/.test(value)) faults.push('guillemets take an ordinary blank inside');
  if (value.includes('’'))
    faults.push('typographic apostrophe (the apostrophe is the straight one)');
  if (COLON_WITHOUT_BLANK.test(value)) faults.push('no blank before ":"');
  if (QUESTION_WITHOUT_BLANK.test(value)) faults.push('no blank before "?"');
  if (/[\d}]%/.test(value)) faults.push('no blank before "%"');
  if (/\{\d\}s\b/.test(key) && !/\{\d\} s\b/.test(value))
    faults.push('seconds are written "{n} s"');
  if (!TU_ALLOWED.test(key) && TU.test(value)) faults.push('tu (the app says vous)');
  if (PLEASE.test(value)) faults.push('"please" is not rendered');
  if (key.includes('Safe Trip') && !/[Tt]rajets? sûrs?/.test(value))
    faults.push('"Safe Trip" is "Trajet sûr"');
  if (/\bETA\b/.test(value)) faults.push('"ETA" is spelled out');
  if (ARTICLE_BEFORE_PRODUCT.test(value)) faults.push('the product name takes no article');
  if (APP.test(value)) faults.push('the app is "appli"');
  faults.push(...finalStopFaults(key, value, { stops: ['.'] }));
  return faults;
}
