// Tables of the stand-in. Column values: null, a literal default, or one of the generators
// 'uuid', 'serial', 'now'. `read` and `write` are the row rules for signed-in callers; a table
// with `public: true` can be read without a session. `types` names the Postgres type of a column
// whose default does not tell it (uuid, serial, now, booleans and numbers do), so a wrong value
// gets the database's 400 instead of being stored. `writeOps` ('insert', 'update', 'delete') and
// `writeColumns` narrow what `write` lets a caller do. Tests and procedures bypass the rules.
const mine = (row, ctx) => ctx.uid != null && row.user_id === ctx.uid;
/**
 * The rule for rows that carry a `group_id`: it looks up the caller's membership of that group and
 * ignores whose row it is. In a schedule or an event, `user_id` may name someone else and a fellow
 * member still reads it. The uid test comes first, so a caller without a session is refused before
 * the lookup. A table whose rows belong to one person takes `mine` instead.
 */
const inGroup = (row, ctx) => ctx.uid != null && ctx.db.isMember(row.group_id, ctx.uid);
/**
 * Narrower than `inGroup`: membership is not enough, the caller's role in the row's group must be
 * owner or admin. It guards group_invites, where reading a row means reading the code that lets
 * someone join. So Ann, the owner, would see the family's invites, while Bob with the role
 * 'member' gets none. A new role that should manage invites has to be added to this list.
 */
const managesGroup = (row, ctx) => ['owner', 'admin'].includes(ctx.db.roleIn(row.group_id, ctx.uid));
const { inThread, readsThread } = require('./dm');

const TABLES = {
  profiles: {
    columns: {
      id: null, first_name: null, middle_name: null, last_name: null, username: null, email: null,
      phone: null, date_of_birth: null, avatar_path: null, country: null, time_zone: null,
      language: 'en', app_role: 'user', status: 'active', is_complete: false, status_text: null,
      status_until: null, bubble_until: null, bubble_radius_m: null, allow_ring: true,
      guardian_consent_at: null, watch_countries: null, terms_version: null, terms_accepted_at: null,
      history_paused: false, history_days: null, quiet_until: null, quiet_label: null,
      created_at: 'now', updated_at: 'now',
    },
    // A caller reads their own row, even when in no group, and the rows of people they share a
    // group with. The rule decides on whole rows and nothing in this entry narrows the columns for
    // reading, so phone, email and date of birth go along with the name. Weigh that before adding
    // a column here.
    read: (row, ctx) => ctx.uid != null && (row.id === ctx.uid || ctx.db.sharesGroup(row.id, ctx.uid)),
    // Three limits apply together: this rule picks the row, `writeOps` the operation and
    // `writeColumns` the fields. Bob updating his own `first_name` passes all three. A patch of
    // `first_name` with `app_role` is refused whole because of the second field, and deleting his
    // own row fails on the operation although the row is his.
    write: (row, ctx) => row.id === ctx.uid,
    // the owner edits only what the profile screens edit; role, status and the rest move by procedure
    writeOps: ['update'],
    writeColumns: ['first_name', 'middle_name', 'last_name', 'username', 'date_of_birth', 'phone', 'avatar_path', 'allow_ring'],
    types: {
      id: 'uuid', first_name: 'text', middle_name: 'text', last_name: 'text', username: 'text', phone: 'text',
      date_of_birth: 'date', avatar_path: 'text', status_until: 'timestamptz', bubble_until: 'timestamptz',
    },
  },
  app_settings: { columns: { key: null, value: null, updated_at: 'now' }, primaryKey: ['key'], public: true },
  feature_flags: {
    columns: {
      key: null, enabled: true, hidden: false, min_version: null, updated_at: 'now', title: null,
      category: null, sort_order: null, kind: 'feature',
    },
    primaryKey: ['key'],
    public: true,
  },
  announcements: {
    columns: { id: 'serial', level: 'info', title: null, body: null, active: true, created_at: 'now', updated_at: 'now' },
    public: true,
  },
  legal_docs: { columns: { key: null, title: null, body: null, version: null, updated_at: 'now' }, primaryKey: ['key'], public: true },
  translations: { columns: { lang: null, en: null, text: null }, primaryKey: ['lang', 'en'], public: true },
  groups: {
    columns: {
      id: 'uuid', name: null, owner_id: null, speed_limit_kmh: null, created_at: 'now',
      meeting_name: null, meeting_notes: null, meeting_lat: null, meeting_lng: null,
      late_alerts: null, route_alerts: null, offline_alert_hours: null, max_members: null,
    },
    references: { owner_id: 'profiles' },
    // The group's own id is in `id` here, not in `group_id`, so `inGroup` would look up the wrong
    // column. Owners get no branch of their own: `owner_id` is not consulted, and an owner reads
    // the group through a membership row like anybody else. Code that creates a group therefore
    // has to add that row too.
    read: (row, ctx) => ctx.uid != null && ctx.db.isMember(row.id, ctx.uid),
  },
  group_members: {
    columns: { group_id: null, user_id: null, role: 'member', sharing_enabled: true, joined_at: 'now' },
    primaryKey: ['group_id', 'user_id'],
    references: { group_id: 'groups', user_id: 'profiles' },
    // no direct writes: members join by invite and change role through the procedures that check it
    read: inGroup,
  },
  group_invites: {
    columns: {
      id: 'uuid', group_id: null, code: null, max_uses: 1, use_count: 0, expires_at: null,
      revoked: false, created_by: null, created_at: 'now',
    },
    references: { group_id: 'groups' },
    read: managesGroup,
  },
  group_events: {
    columns: {
      id: 'serial', group_id: null, user_id: null, type: null, message: null, place_name: null,
      battery_level: null, latitude: null, longitude: null, photo_path: null, audio_path: null,
      first_name: null, last_name: null, created_at: 'now',
    },
    references: { group_id: 'groups', user_id: 'profiles' },
    read: inGroup,
  },
  devices: {
    columns: {
      id: 'uuid', user_id: null, install_id: null, platform: null, model: null, os_version: null,
      app_version: null, device_key: null, battery_level: null, is_charging: null, carrier: null,
      wifi_ssid: null, last_seen_at: null, created_at: 'now',
    },
    references: { user_id: 'profiles' },
    read: mine,
  },
  locations_latest: {
    columns: {
      user_id: null, device_id: null, latitude: null, longitude: null, accuracy_m: null,
      altitude: null, speed_mps: null, heading: null, recorded_at: null, updated_at: 'now',
    },
    primaryKey: ['user_id'],
    references: { user_id: 'profiles' },
    // The table is keyed by `user_id`, so it holds one latest position per person, and the first
    // comparison lets people read their own without any group. For others the group check gets a
    // third argument that the rules of profiles and item_tags leave out, so do not swap those
    // calls for one another. The trail in location_history is stricter still: it uses `mine`, and
    // group members get nothing from it.
    read: (row, ctx) => ctx.uid != null && (row.user_id === ctx.uid || ctx.db.sharesGroup(row.user_id, ctx.uid, true)),
  },
  location_history: {
    columns: {
      id: 'serial', user_id: null, device_id: null, latitude: null, longitude: null, accuracy_m: null,
      altitude: null, speed_mps: null, heading: null, recorded_at: null,
    },
    read: mine,
  },
  places: {
    columns: {
      id: 'uuid', group_id: null, name: null, latitude: null, longitude: null, radius_m: 150,
      created_by: null, created_at: 'now',
    },
    references: { group_id: 'groups' },
    read: inGroup,
  },
  client_errors: {
    columns: {
      id: 'serial', user_id: null, message: null, stack: null, screen: null, platform: null,
      app_version: null, fatal: false, device_key: null, created_at: 'now',
    },
  },
  config_acks: { columns: { id: 'serial', user_id: null, version: null, created_at: 'now' } },
  blocked_accounts: { columns: { user_id: null, reason: null }, primaryKey: ['user_id'] },
  blocked_devices: { columns: { device_key: null, reason: null }, primaryKey: ['device_key'] },
  share_links: {
    columns: { id: 'uuid', user_id: null, token: null, label: null, expires_at: null, revoked: false, created_at: 'now' },
    read: mine,
  },
  trips: {
    columns: {
      id: 'uuid', user_id: null, group_id: null, dest_name: null, dest_lat: null, dest_lng: null,
      expected_at: null, started_at: 'now', status: 'active',
    },
    read: mine,
  },
  schedules: {
    columns: {
      id: 'uuid', group_id: null, user_id: null, place_id: null, days: null, arrive_by: null,
      leave_after: null, created_by: null, created_at: 'now',
    },
    references: { group_id: 'groups', user_id: 'profiles' },
    read: inGroup,
  },
  daily_checkins: {
    columns: { user_id: null, checkin_time: null, checkin_grace_min: 60, set_by: null, updated_at: 'now' },
    primaryKey: ['user_id'],
    read: mine,
  },
  safety_timers: {
    columns: { id: 'uuid', user_id: null, label: null, ends_at: null, started_at: 'now' },
    primaryKey: ['user_id'],
    read: mine,
  },
  user_blocks: {
    columns: { blocker_id: null, blocked_id: null, created_at: 'now' },
    primaryKey: ['blocker_id', 'blocked_id'],
  },
  guardian_codes: {
    columns: { code: null, guardian_id: null, child_name: null, expires_at: null, used_by: null, created_at: 'now' },
    primaryKey: ['code'],
  },
  location_views: { columns: { id: 'serial', viewer_id: null, viewed_id: null, viewed_at: 'now' } },
  messages: {
    columns: {
      id: 'serial', group_id: null, user_id: null, kind: 'text', body: null, latitude: null, longitude: null,
      place_name: null, photo_path: null, reply_to: null, poll_options: null, deleted: false, edited: false,
      created_at: 'now', updated_at: 'now',
    },
    references: { group_id: 'groups', user_id: 'profiles' },
    read: inGroup,
  },
  message_reactions: { columns: { message_id: null, user_id: null, emoji: null }, primaryKey: ['message_id', 'user_id'] },
  poll_votes: { columns: { message_id: null, user_id: null, choice: null }, primaryKey: ['message_id', 'user_id'] },
  chat_reads: { columns: { group_id: null, user_id: null, last_read_id: 0 }, primaryKey: ['group_id', 'user_id'] },
  chat_pins: { columns: { group_id: null, message_id: null }, primaryKey: ['group_id'] },
  orgs: {
    columns: {
      id: 'uuid', owner_id: null, name: null, description: null, website: null, logo_path: null, cover_path: null,
      status: 'active', verify_status: null, verify_note: null, verified_at: null, created_at: 'now',
    },
  },
  org_teams: { columns: { org_id: null, group_id: null }, primaryKey: ['group_id'] },
  org_requests: { columns: { id: 'serial', org_id: null, kind: null, body: null, created_at: 'now' } },
  dm_threads: { columns: { id: 'uuid', user_a: null, user_b: null, created_at: 'now' }, read: (row, ctx) => inThread(row, ctx.uid) },
  dm_messages: {
    columns: {
      id: 'serial', thread_id: null, sender_id: null, kind: 'text', body: null, photo_path: null, reply_to: null,
      edited: false, deleted: false, created_at: 'now', updated_at: 'now',
    },
    // A message row holds its thread and sender but not the other person, so the rule needs the
    // database to find who the thread belongs to. The rule of dm_threads needs no such lookup, as
    // `user_a` and `user_b` are in the row itself. `sender_id` is not passed on: the right to read
    // hangs on the thread and the caller.
    read: (row, ctx) => readsThread(ctx.db, row.thread_id, ctx.uid),
  },
  dm_members: {
    columns: { thread_id: null, user_id: null, last_read_id: 0, cleared_upto: 0, muted: false, muted_until: null },
    primaryKey: ['thread_id', 'user_id'],
    read: mine,
  },
  dm_hidden: { columns: { message_id: null, user_id: null }, primaryKey: ['message_id', 'user_id'], read: mine },
  dm_reports: { columns: { id: 'serial', message_id: null, reporter_id: null, reason: null, note: null, body: null, created_at: 'now' } },
  itineraries: {
    columns: {
      id: 'uuid', user_id: null, flight_no: null, from_iata: null, from_name: null, to_iata: null, to_name: null,
      to_lat: null, to_lng: null, depart_at: null, arrive_at: null, landed_at: null, status: 'planned', created_at: 'now',
    },
    references: { user_id: 'profiles' },
    read: mine,
  },
  medicines: {
    columns: { id: 'uuid', user_id: null, name: null, dose: null, times: null, notify_family: false, active: true, created_at: 'now' },
    types: { user_id: 'uuid', name: 'text', dose: 'text', times: 'text[]' },
    read: mine,
    write: mine,
  },
  medicine_doses: { columns: { medicine_id: null, user_id: null, due_at: null, taken_at: null }, primaryKey: ['medicine_id', 'due_at'], read: mine },
  // Filled by the server's checker; read only through get_hazards.
  hazard_alerts: {
    columns: {
      id: 'serial', user_id: null, country: null, name: null, alert_level: 'Green', event_type: null, distance_km: null,
      near_name: null, near_km: null, severity: null, from_date: null, to_date: null, affects_ph: false, report_url: null,
    },
  },
  support_requests: {
    columns: { id: 'uuid', user_id: null, email: null, topic: null, message: null, status: 'new', admin_reply: null, created_at: 'now' },
    read: mine,
  },
  problem_reports: {
    columns: {
      id: 'uuid', user_id: null, category: null, message: null, screenshot: null, app_version: null, platform: null,
      device: null, os: null, status: 'new', admin_reply: null, created_at: 'now',
    },
    read: mine,
  },
  language_suggestions: { columns: { id: 'serial', user_id: null, language: null, note: null, created_at: 'now' } },
  app_ratings: { columns: { id: 'serial', user_id: null, stars: null, comment: null, app_version: null, platform: null, created_at: 'now' } },
  // Item tags: the owner and the people of the owner's groups see a tag; only the owner changes it.
  item_tags: {
    columns: {
      id: 'uuid', owner_id: null, name: null, icon: 'pricetag', ble_id: null, last_seen_at: null, last_seen_by: null,
      last_lat: null, last_lng: null, lost_at: null, lost_note: null, created_at: 'now',
    },
    references: { owner_id: 'profiles' },
    // The owner is in `owner_id`, so `mine`, which compares `user_id`, would not fit. The last
    // known position and the lost note are part of the row, and so people in the owner's groups
    // see them as well. There is no `write` rule, which leaves changes to the procedures, even for
    // the owner.
    read: (row, ctx) => ctx.uid != null && (row.owner_id === ctx.uid || ctx.db.sharesGroup(row.owner_id, ctx.uid)),
  },
  // A member ringing another's phone; the rung phone acknowledges.
  device_rings: {
    columns: { id: 'uuid', group_id: null, from_user: null, to_user: null, created_at: 'now', acked_at: null },
    references: { group_id: 'groups' },
    // Both ends of a ring need the row: the rung phone to learn of it, the caller to see
    // `acked_at` filled in. `group_id` is stored but not consulted, so when Ann rings Bob, a third
    // member of the same group sees nothing, which `inGroup` would have allowed.
    read: (row, ctx) => ctx.uid != null && (row.to_user === ctx.uid || row.from_user === ctx.uid),
  },
  location_requests: {
    columns: { id: 'serial', group_id: null, from_user: null, to_user: null, created_at: 'now' },
    // Unlike device_rings, just the person asked can read the row. The one who asked gets nothing
    // back from this table, although `from_user` names them, so a screen showing one's own sent
    // requests could not be built on a direct read.
    read: (row, ctx) => ctx.uid != null && row.to_user === ctx.uid,
  },
  push_tokens: { columns: { token: null, user_id: null, platform: 'android', updated_at: 'now' }, primaryKey: ['token'], read: mine },
  weather_sent: { columns: { user_id: null, kind: null, day: null }, primaryKey: ['user_id', 'kind', 'day'] },
  // Regional broadcasts, for everyone or for one country's users; read through get_my_broadcasts.
  broadcasts: {
    columns: { id: 'serial', level: 'warning', title: null, body: null, country: null, active: true, expires_at: null, created_at: 'now' },
  },
  staff_badges: { columns: { user_id: null, badge: null }, primaryKey: ['user_id'] },
  // Account deletion and profile pictures: a scheduled deletion of the user's own account.
  deletion_requests: {
    columns: { user_id: null, reason: null, requested_at: 'now', scheduled_for: null },
    primaryKey: ['user_id'],
    read: mine,
  },
};

// Only the table map leaves the module; the rule functions travel inside it and are called with a
// row and a context that holds `uid` and `db`. A new table opens to clients through `public` or
// `read`: one with neither, such as message_reactions or user_blocks, is left to the procedures.
// Direct writes need a `write` rule, which profiles and medicines have. A table without
// `primaryKey` has an `id` column, so give a new one either. Requiring the module again returns
// the same object, so a change made at run time is seen by its other users.
module.exports = { TABLES };
