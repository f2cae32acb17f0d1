// Rows and records the backend answers, shared by the API layer and its callers.

export type GroupRole = 'owner' | 'admin' | 'member';

/**
 * Interfaces are erased at compile time, so nothing here checks what the backend really answers.
 * Apart from id, every listed column may be null, and a reader needs a fallback even for names and
 * flags.
 */
export interface Profile {
  id: string;
  first_name: string | null;
  middle_name: string | null;
  last_name: string | null;
  username: string | null;
  date_of_birth: string | null;
  phone: string | null;
  email: string | null;
  avatar_path: string | null;
  country: string | null;
  time_zone: string | null;
  language: string | null;
  app_role: string | null;
  status: string | null;
  is_complete: boolean | null;
  status_text: string | null;
  status_until: string | null;
  bubble_until: string | null;
  bubble_radius_m: number | null;
  allow_ring: boolean | null;
  guardian_consent_at: string | null;
  watch_countries: string[] | null;
  /**
   * Columns not listed above can still be read, but come out as unknown and must be narrowed
   * first. A misspelled column name therefore compiles too and shows up only as a type that fits
   * nowhere.
   */
  [column: string]: unknown;
}

/** Columns of `profiles` a caller may change. */
export type ProfileUpdate = Partial<Omit<Profile, 'id'>>;

/** Setting key to its JSON value, from `app_settings`. */
export type AppSettings = Record<string, unknown>;

export interface FeatureInfo {
  title: string;
  category: string;
  order: number;
}

/**
 * The four maps are keyed separately, and the type doesn't make a key in one appear in the others.
 * Look up each map on its own and expect misses.
 */
export interface FeatureConfig {
  /**
   * A key without an entry reads as undefined, which is not the same as a stored false. The app
   * state mocked in the chat test counts a missing key as on and only an explicit false as off.
   */
  enabled: Record<string, boolean>;
  /**
   * The value type is the literal true, so presence of the key carries the whole meaning. Showing
   * a feature again means removing its key, because false does not fit here.
   */
  hidden: Record<string, true>;
  /**
   * min is text, so comparing it with < goes character by character: '10' sorts before '9'.
   */
  meta: Record<string, { min: string }>;
  info: Record<string, FeatureInfo>;
}

export interface DeletionRequest {
  /**
   * May be missing, null or a string. A check with == null covers the first two together.
   */
  scheduled_for?: string | null;
  [field: string]: unknown;
}

export interface Announcement {
  /**
   * Ids may be numbers or text, and 7 === '7' is false. Convert both sides with String() before
   * comparing or storing a seen id.
   */
  id: string | number;
  level: 'info' | 'warning' | 'critical';
  title: string | null;
  body: string | null;
}

export interface Group {
  id: string;
  name: string;
  owner_id: string;
  /**
   * Separate from owner_id, and the two need not be read together: the chat test offers pinning to
   * user 'me' when role is 'owner' although owner_id there is 'o'.
   */
  role: GroupRole;
  sharing_enabled: boolean;
}

export interface GroupSummary {
  id: string;
  members: number;
  max_members: number;
  live: number;
  in_company: boolean;
}

/** The user's own group counts and ceilings, kept by the backend. */
export interface GroupLimits {
  created: number;
  max_created: number;
  joined: number;
  max_joined: number;
}

/**
 * An invite can run out in three ways that are kept apart: use_count reaching max_uses, expires_at
 * passing, and revoked. With use_count 5 of max_uses 5 it is used up even if expires_at lies
 * ahead.
 */
export interface GroupInvite {
  id: string;
  code: string;
  max_uses: number;
  use_count: number;
  expires_at: string;
  revoked: boolean;
}

export interface GroupOptions {
  meeting_name: string | null;
  meeting_notes: string | null;
  /**
   * No longitude stands beside it, so this type alone cannot place the point on a map;
   * MeetingPoint has both coordinates.
   */
  meeting_lat: number | null;
  late_alerts: boolean | null;
  route_alerts: boolean | null;
  offline_alert_hours: number | null;
}

export interface MeetingPoint {
  group_id: string;
  group_name: string;
  name: string | null;
  notes: string | null;
  /**
   * Test this and longitude against null rather than for truthiness, since 0 is a real coordinate.
   */
  latitude: number | null;
  longitude: number | null;
  can_edit: boolean;
}

export interface ActivitySummary {
  arrivals: number;
  trips: number;
  alerts: number;
  active_members: number;
}

export interface MemberProfile {
  first_name: string | null;
  middle_name: string | null;
  last_name: string | null;
  allow_ring: boolean;
  joined_at: string | null;
  groups_in_common: string[];
}

export interface MemberStatus {
  user_id: string;
  status_text: string | null;
}

export interface ProfileCardData {
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  avatar_path: string | null;
  staff: string | null;
  org: { id: string; name: string; logo_path: string | null } | null;
  member_since: string;
}

export interface GroupMapMember {
  user_id: string;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  avatar_path: string | null;
  role: GroupRole;
  /**
   * A member can be listed without any position, so both coordinates need a null check before a
   * marker is drawn.
   */
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
  /**
   * Metres per second: 10 here is 36 km/h, the unit the movement types use for top_kmh.
   */
  speed_mps: number | null;
  recorded_at: string | null;
  is_online: boolean;
  last_seen_at: string | null;
  battery_level: number | null;
  is_charging: boolean | null;
  sharing_enabled: boolean;
  platform: string;
  device_model: string | null;
  carrier: string | null;
  wifi_ssid: string | null;
  country: string | null;
  time_zone: string | null;
}

/**
 * The field names differ from HistoryPoint: lat for latitude, lng for longitude, accuracy for
 * accuracy_m, speed for speed_mps. The two shapes are not interchangeable and have to be mapped
 * field by field.
 */
export interface QueuedLocationPoint {
  lat: number;
  lng: number;
  accuracy: number | null;
  altitude: number | null;
  speed: number | null;
  heading: number | null;
  recorded_at: string;
}

/**
 * Every field is optional, so a record can carry just the values that are known. JSON.stringify
 * drops undefined fields, so an unset field is not sent at all.
 */
export interface DeviceStatusRecord {
  battery_level?: number;
  is_charging?: boolean;
  carrier?: string;
  /**
   * The one field here that also takes null, and null survives JSON. That keeps "no network name"
   * apart from "nothing to say about it".
   */
  wifi_ssid?: string | null;
}

export interface HistoryPoint {
  latitude: number;
  longitude: number;
  accuracy_m: number | null;
  speed_mps: number | null;
  recorded_at: string;
}

/**
 * Figures may arrive as numbers or as text, so convert before any arithmetic: '1.5' + 2 gives
 * '1.52', not 3.5. Number(null) is 0, so treat null first if "unknown" must not look like zero.
 */
type Num = number | string | null;

export interface MovementDay {
  day: string;
  vehicle_km: Num;
  vehicle_min: Num;
  walk_km: Num;
  walk_min: Num;
  top_kmh: Num;
  over80: Num;
  harsh: Num;
  phone: Num;
}

export interface MovementDrive {
  started_at: string;
  ended_at: string;
  from_place: string | null;
  to_place: string | null;
  km: Num;
  top_kmh: Num;
  over80: Num;
  harsh: Num;
  phone: Num;
  /**
   * Unlike the other figures it may be missing altogether, so undefined has to be handled beside
   * null.
   */
  score?: Num;
}

export interface MovementRoute {
  from_place: string | null;
  to_place: string | null;
  trips: Num;
  usual_departure: string | null;
  usual_minutes: Num;
}

export interface MovementReport {
  days: MovementDay[];
  drives: MovementDrive[];
  routes: MovementRoute[];
  /**
   * A plain flag, unlike the three lists before it; there is nothing to iterate here.
   */
  events: boolean;
}

export type HazardType = 'TC' | 'FL' | 'EQ' | 'VO' | 'WF' | 'DR';

export interface HazardAlert {
  id: string | number;
  name: string;
  alert_level: 'Red' | 'Orange' | 'Green';
  event_type: HazardType;
  distance_km: number | null;
  near_name: string | null;
  near_km: number | null;
  relevance: string;
  severity: string | null;
  from_date: string | null;
  to_date: string | null;
  affects_ph: boolean;
  report_url: string | null;
}

export interface SharedLocation {
  /**
   * Name and position can be null while expires_at is always given, so a share can be live and
   * still have nothing to draw.
   */
  first_name: string | null;
  latitude: number | null;
  longitude: number | null;
  recorded_at: string | null;
  is_online: boolean;
  accuracy_m: number | null;
  expires_at: string;
}

export interface SavedPlace {
  id: string;
  group_id: string;
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
  created_by: string | null;
}

export interface RoutineSchedule {
  id: string;
  user_id: string;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  place_id: string;
  place_name: string | null;
  days: number[];
  arrive_by: string;
  /**
   * Null when there is no leaving time; arrive_by is required, so a routine has at least that one.
   */
  leave_after: string | null;
  created_by: string | null;
}

export interface DailyCheckin {
  /**
   * May be null although checkin_grace_min is always a number. Check the time first, because the
   * grace minutes mean nothing without it.
   */
  checkin_time: string | null;
  checkin_grace_min: number;
  checked_in_today: boolean;
  set_by_name: string | null;
}

/**
 * A closed union: a Record keyed by it or an exhaustive switch stops compiling when a kind is
 * added, which points to the places to extend. A kind the backend sends beyond this list still
 * arrives unnoticed at run time.
 */
export type GroupEventType =
  | 'sos'
  | 'arrived'
  | 'left'
  | 'check_in'
  | 'low_battery'
  | 'joined'
  | 'trip_started'
  | 'trip_arrived'
  | 'trip_late'
  | 'trip_cancelled'
  | 'schedule_missed'
  | 'schedule_left_early'
  | 'checkin_missed'
  | 'sos_media'
  | 'speeding'
  | 'went_offline'
  | 'wellbeing'
  | 'flight_planned'
  | 'flight_landed'
  | 'flight_no_update'
  | 'weather'
  | 'unusual_route'
  | 'late_arrival'
  | 'medicine_missed'
  | 'timer_missed'
  | 'status';

export interface GroupEvent {
  id: number;
  /**
   * Optional, so code that mixes events of several groups cannot count on finding the group in the
   * row.
   */
  group_id?: string;
  user_id: string | null;
  type: GroupEventType;
  message: string | null;
  place_name: string | null;
  battery_level: number | null;
  latitude: number | null;
  longitude: number | null;
  photo_path: string | null;
  audio_path: string | null;
  created_at: string;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
}

export interface SafetyTimer {
  id: string;
  label: string | null;
  ends_at: string;
}

/** One of the user's own medicines; only active ones get reminders. */
export interface Medicine {
  id: string;
  name: string;
  dose: string | null;
  times: string[];
  notify_family: boolean;
  active: boolean;
}

export interface TripRecord {
  id: string;
  user_id: string;
  group_id: string;
  dest_name: string;
  dest_lat: number;
  dest_lng: number;
  expected_at: string;
  started_at: string;
  /**
   * Plain string, so the compiler will not catch a misspelled status in a comparison.
   */
  status: string;
}

export interface PendingRing {
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  [field: string]: unknown;
}

export interface ShareLink {
  id: string;
  token: string;
  label: string | null;
  expires_at: string;
  revoked: boolean;
  created_at: string;
}

/**
 * Radius and end are required here, while the bubble columns of Profile may be null. A row of this
 * type needs no such check.
 */
export interface MemberBubble {
  user_id: string;
  bubble_radius_m: number;
  bubble_until: string;
}

export interface LocationViewer {
  viewer_id: string;
  name: string;
  views: number;
  last_viewed_at: string;
}

export interface PrivacyReport {
  people_can_see: number;
  sharing_groups: number;
  groups: number;
  bubble_until: string | null;
  active_links: number;
  viewers: LocationViewer[];
  history_points: number;
  oldest_history: string | null;
  retention_days: number;
  devices: number;
}

export interface BlockedPerson {
  user_id: string;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  avatar_path: string | null;
  created_at: string;
}

export type ChatMessageKind = 'text' | 'photo' | 'voice' | 'location' | 'meetup' | 'poll';

export interface ChatMessage {
  id: number;
  user_id: string | null;
  kind: ChatMessageKind;
  /**
   * Null for a photo without caption and, in the chat test, for a deleted message. It is not
   * always what the bubble shows: a location with body 'My location' appears as 'Shared a
   * location'.
   */
  body: string | null;
  latitude: number | null;
  longitude: number | null;
  place_name: string | null;
  /**
   * Not limited to pictures: the chat test gives a voice message its audio file here, as
   * 'anna/2.m4a'.
   */
  photo_path: string | null;
  avatar_path: string | null;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  reply_text: string | null;
  reply_name: string | null;
  /** The answered message's kind and whether it was deleted; none without a reply. */
  reply_kind?: ChatMessageKind | null;
  reply_deleted?: boolean | null;
  /**
   * Deleting keeps the row, so the chat can show "Message deleted" in its place. The flag has to
   * be checked before offering a menu or reaction chips.
   */
  deleted: boolean;
  edited: boolean;
  created_at: string;
  /**
   * Emoji to count, such as { '👍': 3 }. It may be null, so guard before Object.entries, which
   * throws on null.
   */
  reactions: Record<string, number> | null;
  /**
   * A single emoji, so a user has at most one reaction to a message.
   */
  my_reaction: string | null;
  poll_options?: string[] | null;
  poll_counts?: number[] | null;
  /**
   * Typed unknown on purpose of use: its shape must be checked before anything is read from it.
   */
  poll_voters?: unknown;
  /**
   * Compare with null or undefined, not for truthiness, because the type allows 0 as a vote.
   */
  my_vote?: number | null;
}

export interface ChatSearchHit {
  id: number;
  first_name: string | null;
  created_at: string;
  body: string | null;
}

export interface ChatReadMark {
  last_read_id: number;
  first_name: string | null;
}

export type PrivateMessageKind = 'text' | 'photo';

export interface PrivateThread {
  thread_id: string;
  other_id: string;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  avatar_path: string | null;
  unread: number;
  muted: boolean;
  can_send: boolean;
  last_id: number;
  last_at: string;
  /**
   * Only text and photo occur in private threads; the other group chat kinds do not fit, so a
   * group message cannot be passed on as a private one without a check.
   */
  last_kind: PrivateMessageKind;
  last_body: string | null;
  last_mine: boolean;
  last_deleted: boolean;
  other_read_id: number;
}

export interface PrivateThreadState {
  /**
   * Null is possible here but not in PrivateThread, so the state can describe a person with whom
   * no thread exists. can_send and the flags are filled in even then.
   */
  thread_id: string | null;
  first_name: string | null;
  last_name: string | null;
  avatar_path: string | null;
  can_send: boolean;
  reason: string | null;
  other_read_id: number;
  muted: boolean;
  photos: boolean;
}

export interface PrivateMessage {
  id: number;
  sender_id: string;
  kind: PrivateMessageKind;
  body: string | null;
  photo_path: string | null;
  created_at: string;
  edited: boolean;
  deleted: boolean;
  /**
   * Null means the message answers nothing. Check it before the reply fields, since reply_mine and
   * reply_kind are never null and hold a value even without a reply.
   */
  reply_to: number | null;
  reply_mine: boolean;
  reply_kind: PrivateMessageKind;
  reply_body: string | null;
}

export type DmReportReason = 'spam' | 'harassment' | 'threat' | 'inappropriate' | 'other';

export interface ChildAccount {
  id: string;
  name: string;
  age: number | null;
  /** "pending_deletion" while the account is being deleted. */
  status: string;
  consent_at: string;
}

export interface Organisation {
  name: string;
  description: string | null;
  website: string | null;
  logo_path: string | null;
  cover_path: string | null;
  /** "suspended" while Moriven has paused the company. */
  status: string;
  /** "verified", "pending", "rejected", or anything else for never asked. */
  verify_status: string | null;
  verify_note: string | null;
  verified_at: string | null;
}

export interface OrgTeam {
  id: string;
  name: string;
  members: number;
}

/**
 * org may be null while the two ceilings are still given, so they can be shown without a company.
 * For people, teams and my_groups null differs from 0 or an empty list.
 */
export interface CompanySummary {
  org: Organisation | null;
  max_teams: number;
  max_team_size: number;
  people: number | null;
  teams: OrgTeam[] | null;
  my_groups: OrgTeam[] | null;
}

export interface OrgBadge {
  user_id: string;
  org_id: string;
  org_name: string;
  verified: boolean;
}

export interface OrgCard {
  name: string;
  description: string | null;
  website: string | null;
  logo_path: string | null;
  cover_path: string | null;
  /**
   * A ready yes or no, where Organisation carries the verify_status text instead.
   */
  verified: boolean;
  verified_at: string | null;
  teams: number;
  people: number;
  /** The company's teams the viewer belongs to. */
  my_teams: { id: string; name: string }[] | null;
  /** The viewer owns the company. */
  mine: boolean;
}

export interface ItemTag {
  id: string;
  name: string;
  icon: string;
  ble_id: string;
  mine: boolean;
  owner_name: string;
  last_seen_at: string | null;
  last_seen_by_name: string | null;
  last_lat: number | null;
  last_lng: number | null;
  /**
   * There is no separate lost flag, so the null check on this time is what tells the two states
   * apart.
   */
  lost_at: string | null;
  lost_note: string | null;
}

/** What a problem report says about the phone it came from. */
export interface ReportDevice {
  app_version: string;
  platform: string;
  /** Maker and model name; none when the phone tells neither. */
  model: string | null;
  os: string | null;
}

export interface ProblemReport {
  id: string;
  category: string;
  /**
   * A closed set here, whereas SupportRequest leaves its status as any string and needs a fallback
   * for unknown values.
   */
  status: 'new' | 'in_progress' | 'resolved' | 'closed';
  created_at: string;
  message: string;
  admin_reply: string | null;
}

export interface SupportRequest {
  id: string;
  topic: string;
  status: string;
  created_at: string;
  message: string;
  admin_reply: string | null;
}

/** One flight of a member, as `get_group_itineraries` lists it. */
export interface FlightItinerary {
  id: string;
  user_id: string;
  first_name: string | null;
  last_name: string | null;
  flight_no: string | null;
  from_iata: string;
  to_iata: string;
  to_name: string | null;
  depart_at: string;
  arrive_at: string;
  /**
   * Stays apart from arrive_at, which is always present. Null leaves the flight without a recorded
   * landing, even when arrive_at has passed.
   */
  landed_at: string | null;
  status: string;
}

/**
 * The keys are the argument names of a database function and go out as they are, so renaming one
 * breaks the call without a compile error in SQL.
 */
export interface ItineraryInput {
  /**
   * Required but nullable: pass null for no flight number. An undefined value would vanish from
   * the JSON and the argument with it.
   */
  p_flight: string | null;
  p_from_iata: string;
  p_from_name: string;
  p_to_iata: string;
  p_to_name: string;
  p_to_lat: number;
  p_to_lng: number;
  p_depart_at: string;
  p_arrive_at: string;
}
