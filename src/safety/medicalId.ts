import * as Linking from 'expo-linking';

import { secureKV } from '@/backend/sessionStore';
import { cutText } from '@/lib/format';

export interface MedicalId {
  blood_type: string;
  allergies: string;
  conditions: string;
  medications: string;
  /** For responders on this phone only; never part of the summary. */
  notes: string;
  share_with_sos: boolean;
}

export interface EmergencyContact {
  name: string;
  phone: string;
}

export const MEDICAL_ID_KEY = 'moriven.medical_id';
export const CONTACTS_KEY = 'moriven.emergency_contacts';
export const MAX_CONTACTS = 5;
export const SUMMARY_MAX = 150;

export const EMPTY_MEDICAL: Readonly<MedicalId> = Object.freeze({
  blood_type: '',
  allergies: '',
  conditions: '',
  medications: '',
  notes: '',
  share_with_sos: false,
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Stored fields over the empty record; a field of the wrong type keeps its default. */
export function parseMedicalId(stored: string | null | undefined): MedicalId {
  const result: MedicalId = { ...EMPTY_MEDICAL };
  if (!stored) return result;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return result;
  }
  if (!isRecord(parsed)) return result;
  for (const key of ['blood_type', 'allergies', 'conditions', 'medications', 'notes'] as const) {
    const value = parsed[key];
    if (typeof value === 'string') result[key] = value;
  }
  if (typeof parsed.share_with_sos === 'boolean') result.share_with_sos = parsed.share_with_sos;
  return result;
}

/** The stored medical ID; a failed read throws, so an editor never takes it for an empty one. */
export async function readMedicalId(): Promise<MedicalId> {
  return parseMedicalId(await secureKV.get(MEDICAL_ID_KEY));
}

export async function getMedicalId(): Promise<MedicalId> {
  try {
    return await readMedicalId();
  } catch {
    return { ...EMPTY_MEDICAL };
  }
}

export async function setMedicalId(medicalId: MedicalId): Promise<void> {
  await secureKV.set(MEDICAL_ID_KEY, JSON.stringify(medicalId));
}

/** The English summary that may travel with an SOS, or null. */
export function summaryOf(medicalId: MedicalId): string | null {
  if (!medicalId.share_with_sos) return null;
  const parts = [
    medicalId.blood_type && `Blood ${medicalId.blood_type}`,
    medicalId.allergies && `Allergies: ${medicalId.allergies}`,
    medicalId.conditions && `Conditions: ${medicalId.conditions}`,
    medicalId.medications && `Medicines: ${medicalId.medications}`,
  ].filter((part): part is string => Boolean(part));
  if (parts.length === 0) return null;
  return cutText(parts.join('. '), SUMMARY_MAX);
}

export async function medicalSummary(): Promise<string | null> {
  return summaryOf(await getMedicalId());
}

export function parseContacts(stored: string | null | undefined): EmergencyContact[] {
  if (!stored) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter((entry): entry is Record<string, unknown> => isRecord(entry))
    .filter((entry) => typeof entry.phone === 'string' && entry.phone !== '')
    .map((entry) => ({
      name: typeof entry.name === 'string' ? entry.name : '',
      phone: entry.phone as string,
    }));
}

/** The stored contacts; a failed read throws. */
export async function readContacts(): Promise<EmergencyContact[]> {
  return parseContacts(await secureKV.get(CONTACTS_KEY));
}

export async function getContacts(): Promise<EmergencyContact[]> {
  try {
    return await readContacts();
  } catch {
    return [];
  }
}

/** At sign-out: the medical ID and the contacts belong to the user who leaves; a failure throws. */
export async function removeMedicalData(): Promise<void> {
  await Promise.all([secureKV.remove(MEDICAL_ID_KEY), secureKV.remove(CONTACTS_KEY)]);
}

export async function setContacts(list: EmergencyContact[]): Promise<void> {
  await secureKV.set(CONTACTS_KEY, JSON.stringify(list.slice(0, MAX_CONTACTS)));
}

/** One prepared message to every contact with a usable number, or null when none has one. */
export function smsLink(contacts: EmergencyContact[], text: string): string | null {
  const numbers = contacts
    .map((contact) => contact.phone.replace(/[^\d+]/g, ''))
    .filter((phone) => phone !== '');
  if (numbers.length === 0) return null;
  return `sms:${numbers.join(';')}?body=${encodeURIComponent(text)}`;
}

export async function textContacts(contacts: EmergencyContact[], text: string): Promise<boolean> {
  try {
    const link = smsLink(contacts, text);
    if (!link) return false;
    await Linking.openURL(link);
    return true;
  } catch {
    return false;
  }
}
