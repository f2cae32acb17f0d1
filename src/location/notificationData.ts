/** A notification's data as the app reads it; the backend may add fields of its own. */
export interface NotificationData {
  kind?: string;
  group_id?: string;
  url?: string;
  body?: string;
  medicine_id?: string;
  time?: string;
  [field: string]: unknown;
}

/** A button press or tap as the library or the background push task hands it over; any level may be missing. */
export interface PressResponse {
  actionIdentifier?: unknown;
  userText?: unknown;
  notification?: { request?: { identifier?: unknown; content?: unknown } | null } | null;
}

const ID = '[0-9a-f-]{36}';
const EXACT_ID = new RegExp(`^${ID}$`);
const GROUP_URL = new RegExp(`^/(?:chat|group)/(${ID})`);
const DM_URL = new RegExp(`^/dm/(${ID})`);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

export function contentOf(response: PressResponse | null | undefined): Record<string, unknown> {
  const content = response?.notification?.request?.content;
  return isRecord(content) ? content : {};
}

export function requestId(response: PressResponse | null | undefined): string {
  const id = response?.notification?.request?.identifier;
  return typeof id === 'string' ? id : '';
}

/** The data record of a response: JSON text, `dataString` and a JSON `body` are all read. */
export function payloadData(response: PressResponse | null | undefined): NotificationData {
  const content = contentOf(response);
  let data: unknown = content.data;
  if (typeof data === 'string') data = parsed(data);
  const empty = !isRecord(data) || Object.keys(data).length === 0;
  if (empty && typeof content.dataString === 'string') data = parsed(content.dataString);
  const record: NotificationData = isRecord(data) ? { ...data } : {};
  if (typeof record.body === 'string' && record.kind === undefined) {
    try {
      const body: unknown = JSON.parse(record.body);
      if (isRecord(body)) Object.assign(record, body);
    } catch {
      // a plain-text body stays as it is
    }
  }
  return record;
}

/** The group a notification is about: its `group_id` when well formed, else the id in a group or chat path. */
export function groupOf(data: NotificationData): string | null {
  if (typeof data.group_id === 'string' && EXACT_ID.test(data.group_id)) return data.group_id;
  const url = typeof data.url === 'string' ? data.url : '';
  return GROUP_URL.exec(url)?.[1] ?? null;
}

export function dmPartnerOf(data: NotificationData): string | null {
  return typeof data.url === 'string' ? (DM_URL.exec(data.url)?.[1] ?? null) : null;
}

/** The first `max` characters, never splitting a character in two. */
export function firstChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}
