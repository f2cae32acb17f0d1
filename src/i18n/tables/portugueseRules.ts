import { finalStopFaults } from './marks';

/** Words of Portugal's Portuguese that a Brazilian table does not use. */
const EUROPEAN = /\b(?:telem[oó]vel|ecr[ãa]|partilh\w*|descarreg\w*)/i;
/** Second person tu and the formal o senhor / a senhora (the app says você). */
const TU_OR_FORMAL =
  /\b(?:tu|teu|tua|teus|tuas|ti|contigo)\b|\b(?:o|a|os|as)\s+senhor(?:a|es|as)?\b/i;
/** Labels that stand in the table exactly as their keys. */
const KEPT_AS_KEY = new Set(['Chat', 'SOS', 'Admin', 'Widgets', 'Smartwatch', 'Pet', 'Android']);
const I_AM_OK = /I['’]m OK/;

/** What a Brazilian Portuguese value breaks of the table's fixed conventions. */
export function portugueseFaults(key: string, value: string): string[] {
  const faults: string[] = [];
  if (/telefon/i.test(value)) faults.push('the phone is "celular"');
  if (EUROPEAN.test(value)) faults.push('a word of European Portuguese');
  if (TU_OR_FORMAL.test(value)) faults.push('tu or formal address (the app says você)');
  if (/por favor/i.test(value)) faults.push('"please" is not rendered');
  if (/novamente/i.test(value)) faults.push('"again" is "de novo"');
  if (/\bdelet/i.test(value)) faults.push('deleting is "excluir"');
  if (/\bETA\b/.test(value)) faults.push('"ETA" is spelled out');
  if (/[„“”«»]/.test(value) || count(value, '"') !== count(key, '"'))
    faults.push('straight double quotes as in the key');
  if (/\s\?/.test(value)) faults.push('no blank before "?"');
  if (/[\d}]\s%/.test(value)) faults.push('no blank before "%"');
  if (/\{\d\}s\b/.test(key) && !/\{\d\}s\b/.test(value)) faults.push('seconds are written "{n}s"');
  if (/Safe Trips?/.test(key) && !/Viage(?:m|ns) segura/.test(value))
    faults.push('"Safe Trip" is "Viagem segura"');
  if (I_AM_OK.test(key) && !value.includes('Estou bem')) faults.push('"I\'m OK" is "Estou bem"');
  if (KEPT_AS_KEY.has(key) && value !== key) faults.push('this label stays as its key');
  if (/\b(?:a|da|na|à|pela)\s+Moriven\b/i.test(value))
    faults.push('the product name is masculine (o Moriven)');
  faults.push(...finalStopFaults(key, value, { stops: ['.'] }));
  return faults;
}

const count = (text: string, part: string) => text.split(part).length - 1;
