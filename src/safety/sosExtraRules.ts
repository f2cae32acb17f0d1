import type { EmergencyContact } from './medicalId';

export const VOICE_LIMIT_S = 15;
export const SOS_MAP_LINK = 'https://maps.google.com/?q=';

/** The message to the emergency contacts: fixed English, with a map link when the position is known. */
export function sosText(lat?: number, lng?: number): string {
  const where = lat !== undefined && lng !== undefined ? ` My location: ${SOS_MAP_LINK}${lat},${lng}` : '';
  return `SOS: I need help.${where} (sent from Moriven)`;
}

export function textButtonTitle(contacts: readonly EmergencyContact[]): string {
  return contacts.length === 1 ? `Text ${contacts[0]!.name}` : `Text ${contacts.length} contacts`;
}

export function secondsLeft(elapsedMs: number): number {
  return Math.max(0, VOICE_LIMIT_S - Math.floor(elapsedMs / 1000));
}
