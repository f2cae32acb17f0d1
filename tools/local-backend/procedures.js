/**
 * Answers the app's remote procedures in plain JavaScript over a store of tables. An entry of the
 * handlers object is a pair: a function that takes the call's named parameters and a context with
 * the store and the caller's id, and sometimes options. Functions for one topic each build parts
 * of that object, further modules add theirs to it, and installProcedures then registers the whole
 * with the backend. A refusal is thrown by raise, so checks stand before the writes they guard.
 * Permission is checked inside the handlers, from group membership, role or the owner of a row.
 */
const crypto = require('crypto');
const { DbError } = require('./db');

// A PL/pgSQL `raise exception`: PostgREST answers it with code P0001 and HTTP 400.
const raise = (message, code = 'P0001', status = 400) => {
  // Because it throws and never returns, raise can also stand in an expression: "orgOf(db, uid) ??
  // raise(…)" gives a company or ends the call.
  throw new DbError(status, code, message);
};

/**
 * 32 characters, without I, O, 0 and 1, which are easily taken for one another.
 */
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * A phone seen less than ten minutes ago counts as online, both on the group map and on a shared
 * link.
 */
const ONLINE_MS = 10 * 60 * 1000;

/**
 * Ten independent draws from 32 characters make 50 bits; a guardian code keeps the first eight, 40
 * bits.
 */
function inviteCode() {
  let out = '';
  for (let i = 0; i < 10; i++) out += CODE_CHARS[crypto.randomInt(CODE_CHARS.length)];
  return out;
}

/**
 * Ends the call for anyone outside the group. Handlers call it before they read or write the
 * group's rows.
 */
function memberOf(db, group, uid) {
  if (!db.isMember(group, uid)) raise('Not a member of this group');
}

/**
 * An account without a profile gives an empty object, so callers read fields with "?? null" and
 * need no check of their own.
 */
function profileOf(db, uid) {
  return db.rows('profiles', (p) => p.id === uid)[0] ?? {};
}

/**
 * Passes finite numbers and turns the rest into null, also numbers written as text: num("47.1") is
 * null.
 */
const num = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The limits themselves are allowed, 90 for latitude and 180 for longitude. The time must be text
 * that Date.parse can read, since points are later sorted by it.
 */
function validPoint(p) {
  return p && num(p.lat) != null && num(p.lng) != null && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180
    && typeof p.recorded_at === 'string' && !Number.isNaN(Date.parse(p.recorded_at));
}


/**
 * Two digits for hours and minutes: 07:30 and 23:59 pass, 7:30 and 24:00 do not. The fixed width
 * is what lets two times be compared as text.
 */
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Any answer of roleIn other than owner or admin means no, so callers need no separate check of
 * membership.
 */
const manages = (db, group, uid) => ['owner', 'admin'].includes(db.roleIn(group, uid));
/**
 * Midnight in the time zone of the running process, written in UTC so that it compares as text
 * with created_at. Two hours east of UTC that is 22:00 of the day before.
 */
const startOfToday = () => new Date(new Date().setHours(0, 0, 0, 0)).toISOString();

// Routines and the daily check-in: only group members see them; a person sets their own,
// an owner or admin of a shared group sets anybody's.
function routineHandlers() {
  // Adds the person's and the place's names to a schedule; a place that no longer exists gives a
  // null name. Times are stored as 08:30 and sent as 08:30:00, the way the database writes a time.
  const scheduleRow = (db, s) => {
    const prof = profileOf(db, s.user_id);
    const place = db.rows('places', (p) => p.id === s.place_id)[0];
    return {
      id: s.id, user_id: s.user_id, first_name: prof.first_name ?? null, last_name: prof.last_name ?? null,
      username: prof.username ?? null, place_id: s.place_id, place_name: place?.name ?? null, days: s.days,
      arrive_by: `${s.arrive_by}:00`, leave_after: s.leave_after ? `${s.leave_after}:00` : null, created_by: s.created_by,
    };
  };
  // The creator keeps the right to change a schedule, even without being an owner or admin any
  // more.
  const mayChange = (db, s, uid) => manages(db, s.group_id, uid) || s.user_id === uid || s.created_by === uid;
  // The call names no group, so it is enough that the caller manages any one group the person is
  // in. Somebody in no group can be set only by themselves.
  const mayCheckin = (db, user, uid) => user === uid || db.rows('group_members', (m) => m.user_id === user)
    .some((m) => manages(db, m.group_id, uid));
  return {
    get_schedules: [({ p_group }, { db, uid }) => {
      memberOf(db, p_group, uid);
      return db.rows('schedules', (s) => s.group_id === p_group).map((s) => scheduleRow(db, s));
    }],
    save_schedule: [({ p_group, p_user, p_place, p_days, p_arrive, p_leave = null, p_id = null }, { db, uid }) => {
      memberOf(db, p_group, uid);
      if (!db.isMember(p_group, p_user)) raise('That person is not in this group');
      if (p_user !== uid && !manages(db, p_group, uid)) raise('Only the group owner or an admin can set schedules for others');
      // The place must belong to the same group; otherwise a schedule could name another group's
      // place, and scheduleRow would show that name to the members here.
      if (!db.rows('places', (p) => p.id === p_place && p.group_id === p_group).length) raise('Choose a saved place in this group');
      // Drops repeats and sorts, so [5, 1, 1] becomes [1, 5]. Anything but a list becomes empty
      // and is refused by the next check.
      const days = Array.isArray(p_days) ? [...new Set(p_days)].sort((a, b) => a - b) : [];
      // Days run from 1 to 7. A leaving time must be later than the arrival on the same day: 08:30
      // to 17:00 passes, 22:00 to 06:00 does not.
      if (!days.length || !days.every((d) => Number.isInteger(d) && d >= 1 && d <= 7)
        || !HHMM.test(String(p_arrive)) || (p_leave != null && (!HHMM.test(String(p_leave)) || p_leave <= p_arrive))) {
        // 23514 is the database's code for a broken check constraint, and the text has the form of
        // its own message.
        raise('new row for relation "schedules" violates check constraint "schedules_check"', '23514');
      }
      const fields = { user_id: p_user, place_id: p_place, days, arrive_by: p_arrive, leave_after: p_leave ?? null };
      // Without an id a new row is made. created_by is the caller, also when the schedule is for
      // somebody else.
      if (p_id == null) return db.insert('schedules', { group_id: p_group, created_by: uid, ...fields })[0].id;
      // The old row is looked up within the named group, so saving cannot move a schedule from one
      // group to another. A schedule that is missing and one the caller may not change get the
      // same answer.
      const old = db.rows('schedules', (s) => s.id === p_id && s.group_id === p_group)[0];
      if (!old || !mayChange(db, old, uid)) raise('Schedule not found');
      db.update('schedules', (s) => s.id === p_id, fields);
      return p_id;
    }],
    delete_schedule: [({ p_id }, { db, uid }) => {
      const old = db.rows('schedules', (s) => s.id === p_id)[0];
      // Membership is asked for on top of mayChange, because that also lets the creator through,
      // who may have left the group since.
      if (!old || !db.isMember(old.group_id, uid) || !mayChange(db, old, uid)) raise('Schedule not found');
      db.delete('schedules', (s) => s.id === p_id);
      return null;
    }],
    get_daily_checkin: [({ p_user }, { db, uid }) => {
      if (p_user !== uid && !db.sharesGroup(p_user, uid)) raise('Not allowed');
      const row = db.rows('daily_checkins', (c) => c.user_id === p_user)[0];
      // Without a setting the answer is an empty list and not a row of nulls.
      if (!row) return [];
      const since = startOfToday();
      // Any check-in since midnight counts, in whichever group it was sent.
      const checkedIn = db.rows('group_events', (e) => e.user_id === p_user && e.type === 'check_in' && e.created_at >= since).length > 0;
      const setBy = row.set_by ? profileOf(db, row.set_by) : {};
      return [{
        checkin_time: row.checkin_time ? `${row.checkin_time}:00` : null, checkin_grace_min: row.checkin_grace_min,
        checked_in_today: checkedIn, set_by_name: [setBy.first_name, setBy.last_name].filter(Boolean).join(' ') || null,
      }];
    }],
    set_daily_checkin: [({ p_user, p_time = null, p_grace = 60 }, { db, uid }) => {
      if (!mayCheckin(db, p_user, uid)) raise('Only group owners and admins can set check-ins for others');
      // A null time is allowed and switches the check-in off while the row stays. The grace time
      // is one of three fixed values, in minutes.
      if ((p_time != null && !HHMM.test(String(p_time))) || ![30, 60, 120].includes(p_grace)) {
        raise('new row for relation "daily_checkins" violates check constraint "daily_checkins_check"', '23514');
      }
      // Written as an upsert, as a person has one setting, and get_daily_checkin reads the first
      // row it finds.
      db.insert('daily_checkins', { user_id: p_user, checkin_time: p_time, checkin_grace_min: p_grace, set_by: uid, updated_at: new Date().toISOString() }, { upsert: true });
      return null;
    }],
    get_activity_summary: [({ p_group, p_days = 1 }, { db, uid }) => {
      memberOf(db, p_group, uid);
      // Missing, zero, negative or unreadable days all become 1; there is no upper limit.
      const since = new Date(Date.now() - Math.max(1, Number(p_days) || 1) * 86_400_000).toISOString();
      const recent = db.rows('group_events', (e) => e.group_id === p_group && e.created_at >= since);
      const count = (types) => recent.filter((e) => types.includes(e.type)).length;
      // An event type can fall outside all three counts and still make its sender an active
      // member. Members are counted once each, and events without a user are skipped.
      return [{
        arrivals: count(['arrived', 'trip_arrived']), trips: count(['trip_started']),
        alerts: count(['sos', 'low_battery', 'trip_late', 'schedule_missed', 'schedule_left_early', 'checkin_missed', 'speeding', 'went_offline']),
        active_members: new Set(recent.map((e) => e.user_id).filter(Boolean)).size,
      }];
    }],
  };
}

// Safety timer and meeting points of the Emergency tab.
function safetyHandlers() {
  const timerOf = (db, uid) => db.rows('safety_timers', (t) => t.user_id === uid)[0];
  // Takes whole minutes from 1 to 720, which is twelve hours. "30" as text passes, since it is
  // converted first; 0, 1.5 and 721 are refused.
  const minutes = (m) => {
    const n = Number(m);
    if (!Number.isInteger(n) || n < 1 || n > 720) raise('new row for relation "safety_timers" violates check constraint "safety_timers_check"', '23514');
    return n;
  };
  const meetingOf = (g) => ({ name: g.meeting_name ?? null, notes: g.meeting_notes ?? null, latitude: g.meeting_lat ?? null, longitude: g.meeting_lng ?? null });
  return {
    start_safety_timer: [({ p_minutes, p_label = null }, { db, uid }) => {
      const ends = new Date(Date.now() + minutes(p_minutes) * 60_000).toISOString();
      // An upsert, so starting again replaces a timer that is still running; the others find the
      // timer by its user alone.
      db.insert('safety_timers', { user_id: uid, label: p_label == null ? null : String(p_label).slice(0, 60), ends_at: ends }, { upsert: true });
      return ends;
    }],
    extend_safety_timer: [({ p_minutes }, { db, uid }) => {
      const timer = timerOf(db, uid);
      if (!timer) raise('No timer is running');
      // Adds to the end of the timer or to now, whichever is later. With 10 minutes left, 30 more
      // make 40; a timer that ran out an hour ago ends 30 minutes from now.
      const ends = new Date(Math.max(Date.parse(timer.ends_at), Date.now()) + minutes(p_minutes) * 60_000).toISOString();
      db.update('safety_timers', (t) => t.user_id === uid, { ends_at: ends });
      return ends;
    }],
    stop_safety_timer: [(_p, { db, uid }) => {
      // Stopping with no timer running is no error; nothing is deleted.
      db.delete('safety_timers', (t) => t.user_id === uid);
      return null;
    }],
    get_my_safety_timer: [(_p, { db, uid }) => {
      const timer = timerOf(db, uid);
      return timer ? [{ id: timer.id, label: timer.label, ends_at: timer.ends_at }] : [];
    }],
    get_meeting_points: [(_p, { db, uid }) => db.rows('group_members', (m) => m.user_id === uid).map((m) => {
      const g = db.rows('groups', (r) => r.id === m.group_id)[0] ?? {};
      // The caller's own member row is at hand here, so the role is read from it; it is the same
      // rule that set_meeting_point applies through manages.
      return { group_id: m.group_id, group_name: g.name ?? null, ...meetingOf(g), can_edit: ['owner', 'admin'].includes(m.role) };
    })],
    get_group_options: [({ p_group }, { db, uid }) => {
      memberOf(db, p_group, uid);
      const g = db.rows('groups', (r) => r.id === p_group)[0] ?? {};
      return [{
        meeting_name: g.meeting_name ?? null, meeting_notes: g.meeting_notes ?? null, meeting_lat: g.meeting_lat ?? null,
        late_alerts: g.late_alerts ?? null, route_alerts: g.route_alerts ?? null, offline_alert_hours: g.offline_alert_hours ?? null,
      }];
    }],
    set_meeting_point: [({ p_group, p_name = null, p_lat = null, p_lng = null, p_notes = null }, { db, uid }) => {
      if (!manages(db, p_group, uid)) raise('Only group admins can set the meeting point');
      // One missing coordinate is enough to clear the whole point, with its name and notes, so
      // half a position is not stored.
      const clear = p_lat == null || p_lng == null;
      if (!clear && (num(p_lat) == null || num(p_lng) == null || Math.abs(p_lat) > 90 || Math.abs(p_lng) > 180)) raise('Please check the details you entered.', '23514');
      db.update('groups', (g) => g.id === p_group, clear
        ? { meeting_name: null, meeting_notes: null, meeting_lat: null, meeting_lng: null }
        : { meeting_name: String(p_name ?? 'Meeting point').slice(0, 80), meeting_notes: p_notes == null ? null : String(p_notes).slice(0, 300), meeting_lat: p_lat, meeting_lng: p_lng });
      return null;
    }],
    send_sos: [({ p_message = null, p_lat = null, p_lng = null }, { db, uid }) => {
      const last = db.rows('group_events', (e) => e.user_id === uid && e.type === 'sos').sort((a, b) => b.id - a.id)[0];
      // An SOS writes one event for each group, so the newest of them, from whichever group,
      // starts the 30 seconds.
      if (last && Date.now() - Date.parse(last.created_at) < 30_000) raise('SOS already sent. Please wait 30 seconds before sending again');
      const prof = profileOf(db, uid);
      // The name is copied into each event, so the event keeps it as it was at that moment. A
      // person in no group writes nothing and so starts no waiting time either.
      for (const m of db.rows('group_members', (r) => r.user_id === uid)) {
        db.insert('group_events', {
          group_id: m.group_id, user_id: uid, type: 'sos', message: p_message == null ? null : String(p_message).slice(0, 200),
          latitude: num(p_lat), longitude: num(p_lng), first_name: prof.first_name ?? null, last_name: prof.last_name ?? null,
        });
      }
      return null;
    }],
    attach_sos_media: [({ p_photo = null, p_audio = null }, { db, uid }) => {
      const path = p_photo ?? p_audio;
      // Both sides of the comparison are equal when both files or neither is given, so exactly one
      // has to come. Its path must lie in the caller's own folder.
      if ((p_photo == null) === (p_audio == null) || !String(path).startsWith(`${uid}/`)) raise('Invalid file');
      const last = db.rows('group_events', (e) => e.user_id === uid && e.type === 'sos').sort((a, b) => b.id - a.id)[0];
      // Counts from the newest SOS. The media goes out as an event type of its own, so it neither
      // extends these 30 minutes nor delays the next SOS.
      if (!last || Date.now() - Date.parse(last.created_at) > 30 * 60_000) raise('Send an SOS first. Photos and voice notes can be added for 30 minutes after it');
      const prof = profileOf(db, uid);
      for (const m of db.rows('group_members', (r) => r.user_id === uid)) {
        db.insert('group_events', {
          group_id: m.group_id, user_id: uid, type: 'sos_media', photo_path: p_photo, audio_path: p_audio,
          first_name: prof.first_name ?? null, last_name: prof.last_name ?? null,
        });
      }
      return null;
    }],
  };
}

const HOUR_MS = 3600 * 1000;
/**
 * Links that were revoked or have run out do not count, neither towards the limit of ten nor in
 * the privacy report.
 */
const activeLinks = (db, uid) => db.rows('share_links', (l) => l.user_id === uid && !l.revoked && Date.parse(l.expires_at) > Date.now());
/**
 * One phone seen recently is enough; a phone that has no last sighting is passed over.
 */
const isOnline = (db, uid) => db.rows('devices', (d) => d.user_id === uid && d.last_seen_at && Date.now() - Date.parse(d.last_seen_at) < ONLINE_MS).length > 0;

// Bubble, share links and the public page, blocks, child accounts and the privacy report. The
// public page is asked without a session: the token alone decides, checked here.
function sharingHandlers() {
  return {
    set_bubble: [({ p_hours, p_radius = 2000 }, { db, uid }) => {
      const hours = Number(p_hours);
      const radius = Number(p_radius);
      // The radius is tested as "not within the limits", which also refuses NaN. Zero hours ends
      // the bubble and clears its time and radius; the default radius lets such a call leave it
      // out.
      if (!Number.isInteger(hours) || hours < 0 || hours > 12 || !(radius >= 500 && radius <= 10000)) {
        raise('new row for relation "profiles" violates check constraint "profiles_bubble_check"', '23514');
      }
      const until = hours === 0 ? null : new Date(Date.now() + hours * HOUR_MS).toISOString();
      db.update('profiles', (r) => r.id === uid, { bubble_until: until, bubble_radius_m: hours === 0 ? null : radius });
      return null;
    }],
    create_share_link: [({ p_hours, p_label = null }, { db, uid }) => {
      const hours = Number(p_hours);
      if (!Number.isInteger(hours) || hours < 1 || hours > 24) raise('Links can last from 1 to 24 hours');
      if (activeLinks(db, uid).length >= 10) raise('You already have 10 active links. Stop one first');
      const label = typeof p_label === 'string' && p_label.trim() ? p_label.trim().slice(0, 60) : null;
      // 24 random bytes make 32 characters that fit into a link without escaping. Whoever holds
      // the token can read the position, as get_shared_location asks for nothing else.
      const token = crypto.randomBytes(24).toString('base64url');
      db.insert('share_links', { user_id: uid, token, label, expires_at: new Date(Date.now() + hours * HOUR_MS).toISOString() });
      return token;
    }],
    revoke_share_link: [({ p_id }, { db, uid }) => {
      // The owner is part of the filter, so another person's link and a missing one both change no
      // row and get the same answer. The row stays, marked as revoked.
      if (!db.update('share_links', (l) => l.id === p_id && l.user_id === uid, { revoked: true }).length) raise('Link not found');
      return null;
    }],
    get_shared_location: [({ p_token }, { db }) => {
      const token = typeof p_token === 'string' ? p_token : '';
      const link = token && db.rows('share_links', (l) => l.token === token && !l.revoked && Date.parse(l.expires_at) > Date.now())[0];
      // A token that is missing, unknown, revoked or expired gives the same empty list, so the
      // page cannot tell these apart.
      if (!link) return [];
      const prof = profileOf(db, link.user_id);
      const loc = db.rows('locations_latest', (l) => l.user_id === link.user_id)[0];
      // Holds the radius while a bubble runs and 0 otherwise, so it also serves as the yes or no
      // for the steps below.
      const bubble = prof.bubble_until && Date.parse(prof.bubble_until) > Date.now() ? Number(prof.bubble_radius_m) || 2000 : 0;
      // inside a bubble only a coarse area leaves the server
      const coarse = (v) => (bubble ? Math.round(v * 50) / 50 : v);
      // Coordinates in a bubble are rounded to steps of 0.02 degrees, about 2.2 km of latitude:
      // 47.3772 becomes 47.38. The stated accuracy is then at least 1000 metres, so a radius of
      // 500 is shown as 1000.
      return [{
        first_name: prof.first_name ?? null, latitude: loc ? coarse(loc.latitude) : null, longitude: loc ? coarse(loc.longitude) : null,
        recorded_at: loc?.recorded_at ?? null, is_online: isOnline(db, link.user_id),
        accuracy_m: loc ? (bubble ? Math.max(bubble, 1000) : loc.accuracy_m ?? null) : null, expires_at: link.expires_at,
      }];
    }, { anon: true }],
    block_user: [({ p_user }, { db, uid }) => {
      // A person cannot block themselves, and that gets the same answer as an id that has no
      // profile.
      if (p_user === uid || !db.rows('profiles', (r) => r.id === p_user).length) raise('Person not found');
      // Blocking the same person a second time goes through the upsert and is no error.
      db.insert('user_blocks', { blocker_id: uid, blocked_id: p_user }, { upsert: true });
      return null;
    }],
    unblock_user: [({ p_user }, { db, uid }) => {
      db.delete('user_blocks', (b) => b.blocker_id === uid && b.blocked_id === p_user);
      return null;
    }],
    get_my_blocks: [(_p, { db, uid }) => db.rows('user_blocks', (b) => b.blocker_id === uid)
      .sort((a, b) => b.created_at.localeCompare(a.created_at))
      .map((b) => {
        // A block on an account whose profile is gone is still listed, with null names, so it can
        // be lifted.
        const prof = profileOf(db, b.blocked_id);
        return {
          user_id: b.blocked_id, first_name: prof.first_name ?? null, last_name: prof.last_name ?? null,
          username: prof.username ?? null, avatar_path: prof.avatar_path ?? null, created_at: b.created_at,
        };
      })],
    create_guardian_code: [({ p_child_name }, { db, uid }) => {
      const prof = profileOf(db, uid);
      const born = Date.parse(prof.date_of_birth ?? '');
      // Without a date of birth the parsed value is NaN and the comparison is false, so such an
      // account is refused like a minor. A year counts as 365.25 days.
      if (!(born <= Date.now() - 18 * 365.25 * 24 * HOUR_MS)) raise('Only adults can set up a child account');
      const name = typeof p_child_name === 'string' ? p_child_name.trim() : '';
      if (!name || name.length > 60) raise('new row for relation "guardian_codes" violates check constraint "guardian_codes_name_check"', '23514');
      // Eight of the ten characters. The code can be used for 48 hours.
      const code = inviteCode().slice(0, 8);
      db.insert('guardian_codes', { code, guardian_id: uid, child_name: name, expires_at: new Date(Date.now() + 48 * HOUR_MS).toISOString() });
      return code;
    }],
    use_guardian_code: [({ p_code }, { db, uid }) => {
      // The code has to match exactly as it was given out, capitals included; group invites are
      // cleaned up first, this one is not.
      const code = db.rows('guardian_codes', (c) => c.code === String(p_code ?? '') && !c.used_by && Date.parse(c.expires_at) > Date.now())[0];
      // A guardian using their own code gets the same message as for a code that does not exist.
      if (!code || code.guardian_id === uid) raise('That family code is not valid. Ask your parent for a new one.');
      // Marks the code as used and at the same time ties the child to the guardian:
      // get_my_children and guardian_delete_child read this row, also after the code's 48 hours
      // are over.
      db.update('guardian_codes', (c) => c.code === code.code, { used_by: uid });
      db.update('profiles', (r) => r.id === uid, { guardian_consent_at: new Date().toISOString() });
      return null;
    }],
    get_my_children: [(_p, { db, uid }) => db.rows('guardian_codes', (c) => c.guardian_id === uid && c.used_by).map((c) => {
      const child = profileOf(db, c.used_by);
      const born = Date.parse(child.date_of_birth ?? '');
      // The child's own first name goes before the one the guardian typed. Without a date of birth
      // the age is null and not NaN.
      return {
        id: c.used_by, name: child.first_name ?? c.child_name, age: Number.isNaN(born) ? null : Math.floor((Date.now() - born) / (365.25 * 24 * HOUR_MS)),
        status: child.status ?? 'active', consent_at: child.guardian_consent_at ?? c.created_at,
      };
    })],
    guardian_delete_child: [({ p_child }, { db, uid }) => {
      // A used code between these two accounts is the proof that the caller is the guardian;
      // without one the child's account is not even confirmed to exist.
      if (!db.rows('guardian_codes', (c) => c.guardian_id === uid && c.used_by === p_child).length) raise('Account not found');
      db.update('profiles', (r) => r.id === p_child, { status: 'pending_deletion' });
      return null;
    }],
    get_privacy_report: [(_p, { db, uid }) => {
      const mine = db.rows('group_members', (m) => m.user_id === uid);
      // Only an explicit false means that sharing is off; a member row without the field counts as
      // sharing.
      const sharing = mine.filter((m) => m.sharing_enabled !== false);
      // Other members of the groups in which the caller shares. A person met in two of them is
      // counted once.
      const viewers = new Set(db.rows('group_members', (m) => m.user_id !== uid && sharing.some((s) => s.group_id === m.group_id)).map((m) => m.user_id));
      const history = db.rows('location_history', (l) => l.user_id === uid).map((l) => l.recorded_at).sort();
      const since = new Date(Date.now() - 7 * 24 * HOUR_MS).toISOString();
      const views = new Map();
      // Folds the views of the last seven days into one entry for each viewer, with their number
      // and the latest time.
      for (const v of db.rows('location_views', (r) => r.viewed_id === uid && r.viewed_at >= since)) {
        // Starts at 0 because the next line counts the view at hand, also the first one.
        const seen = views.get(v.viewer_id) ?? { viewer_id: v.viewer_id, name: profileOf(db, v.viewer_id).first_name ?? 'Member', views: 0, last_viewed_at: v.viewed_at };
        seen.views += 1;
        if (v.viewed_at > seen.last_viewed_at) seen.last_viewed_at = v.viewed_at;
        views.set(v.viewer_id, seen);
      }
      const prof = profileOf(db, uid);
      return {
        people_can_see: viewers.size, sharing_groups: sharing.length, groups: mine.length,
        bubble_until: prof.bubble_until && Date.parse(prof.bubble_until) > Date.now() ? prof.bubble_until : null,
        active_links: activeLinks(db, uid).length, viewers: [...views.values()], history_points: history.length,
        oldest_history: history[0] ?? null, retention_days: 30, devices: db.rows('devices', (d) => d.user_id === uid).length,
      };
    }],
  };
}

// Companies and their teams (ordinary groups). A company belongs to its owner; its card is open to
// every signed-in user; the pictures it names must be its owner's uploads.
function companyHandlers() {
  const MAX_TEAMS = 5;
  const MAX_TEAM_SIZE = 20;
  // The first row is the only one: create_org refuses a second company for the same owner.
  const orgOf = (db, uid) => db.rows('orgs', (o) => o.owner_id === uid)[0];
  const needOrg = (db, uid) => orgOf(db, uid) ?? raise('Create your company first');
  const teamIds = (db, org) => db.rows('org_teams', (t) => t.org_id === org.id).map((t) => t.group_id);
  const sizeOf = (db, group) => db.rows('group_members', (m) => m.group_id === group).length;
  const groupRow = (db, id) => ({ id, name: db.rows('groups', (g) => g.id === id)[0]?.name ?? null, members: sizeOf(db, id) });
  // Somebody who is in two teams of the company counts as one person.
  const people = (db, org) => new Set(db.rows('group_members', (m) => teamIds(db, org).includes(m.group_id)).map((m) => m.user_id)).size;
  const cleanName = (name) => {
    const text = typeof name === 'string' ? name.trim() : '';
    // The length is measured after trimming, and the trimmed name is what gets stored.
    return text.length >= 2 && text.length <= 60 ? text : raise('Company name: 2 to 60 characters');
  };
  // Text that is too long is cut and not refused; blank text or anything that is not text becomes
  // null.
  const text = (v, max) => (typeof v === 'string' && v.trim() ? v.trim().slice(0, max) : null);
  const roomForTeam = (db, org) => {
    // Tested by both ways to gain a team, a new group and an attached one. With 4 teams there is
    // room for one more, with 5 there is none.
    if (teamIds(db, org).length >= MAX_TEAMS) raise('Your company has all its teams. Ask us for more.');
  };
  return {
    get_my_org: [(_p, { db, uid }) => {
      const org = orgOf(db, uid);
      // Groups that are already a team of any company, not just of this one; they are left out of
      // the groups offered for attaching.
      const taken = new Set(db.rows('org_teams').map((t) => t.group_id));
      const mine = db.rows('group_members', (m) => m.user_id === uid && m.role === 'owner' && !taken.has(m.group_id));
      if (!org) return { org: null, max_teams: MAX_TEAMS, max_team_size: MAX_TEAM_SIZE, people: null, teams: null, my_groups: null };
      // Takes out the three named fields and sends the rest, so a column added to the company
      // table goes to its owner without a change here.
      const { id: _id, owner_id: _owner, created_at: _at, ...shown } = org;
      return {
        org: shown, max_teams: MAX_TEAMS, max_team_size: MAX_TEAM_SIZE, people: people(db, org),
        teams: teamIds(db, org).map((id) => groupRow(db, id)), my_groups: mine.map((m) => groupRow(db, m.group_id)),
      };
    }],
    create_org: [({ p_name, p_description = null }, { db, uid }) => {
      if (orgOf(db, uid)) raise('You already have a company');
      return db.insert('orgs', { owner_id: uid, name: cleanName(p_name), description: text(p_description, 500) })[0].id;
    }],
    update_org: [({ p_name, p_description = null, p_website = null, p_logo = null, p_cover = null }, { db, uid, backend }) => {
      const org = needOrg(db, uid);
      const name = cleanName(p_name);
      const website = text(p_website, 200);
      if (website && !/^(https?:\/\/)?[a-z0-9-]+(\.[a-z0-9-]+)+(\/\S*)?$/i.test(website)) raise('Website: write it like example.com');
      const bucket = backend.storage.bucket('org-media');
      for (const path of [p_logo, p_cover]) {
        // A picture must lie in the owner's folder and be uploaded already. Null is let through
        // and clears the picture, since the update below writes both paths whatever they are.
        if (path != null && (typeof path !== 'string' || !path.startsWith(`${uid}/`) || !bucket.objects.has(path))) raise('Picture upload not found');
      }
      // A real change of name takes a verified or pending state away, so a mark given to one name
      // does not pass to another. "Acme" to "ACME" differs in capitals only and keeps it.
      const renamed = name.toLowerCase() !== org.name.toLowerCase() && ['verified', 'pending'].includes(org.verify_status);
      db.update('orgs', (o) => o.id === org.id, {
        name, description: text(p_description, 500), website, logo_path: p_logo, cover_path: p_cover,
        ...(renamed ? { verify_status: null, verified_at: null } : {}),
      });
      return null;
    }],
    create_org_team: [({ p_name }, { db, uid }) => {
      const org = needOrg(db, uid);
      const name = typeof p_name === 'string' ? p_name.trim() : '';
      if (name.length < 1 || name.length > 50) raise('Team name: 1 to 50 characters');
      // Comes before the first insert; refused any later, it would leave a group behind that
      // belongs to no company.
      roomForTeam(db, org);
      // Three rows make a team: the group, its owner as a member, and the link to the company.
      const group = db.insert('groups', { name, owner_id: uid })[0];
      db.insert('group_members', { group_id: group.id, user_id: uid, role: 'owner' });
      db.insert('org_teams', { org_id: org.id, group_id: group.id });
      return group.id;
    }],
    attach_group_to_org: [({ p_group }, { db, uid }) => {
      const org = needOrg(db, uid);
      // A group can be a team of one company only. That it is taken and that the caller does not
      // own it give the same answer.
      if (db.roleIn(p_group, uid) !== 'owner' || db.rows('org_teams', (t) => t.group_id === p_group).length) raise('Only groups you own can become a team');
      if (sizeOf(db, p_group) > MAX_TEAM_SIZE) raise('This group has more people than a team can hold');
      roomForTeam(db, org);
      db.insert('org_teams', { org_id: org.id, group_id: p_group });
      return null;
    }],
    detach_org_team: [({ p_group }, { db, uid }) => {
      const org = needOrg(db, uid);
      // Removes only the link to the company; the group and its members stay as they are.
      if (!db.delete('org_teams', (t) => t.org_id === org.id && t.group_id === p_group).length) raise('Team not found');
      return null;
    }],
    request_org_verification: [({ p_proof }, { db, uid }) => {
      const org = needOrg(db, uid);
      const proof = typeof p_proof === 'string' ? p_proof.trim() : '';
      if (proof.length < 10) raise('Tell us how we can check your company (at least 10 characters)');
      if (org.verify_status === 'verified') raise('Your company is already verified');
      const since = new Date(Date.now() - 24 * HOUR_MS).toISOString();
      // Counts back 24 hours from now, not from midnight. After three requests the fourth waits
      // until the oldest is a day old.
      if (db.rows('org_requests', (r) => r.org_id === org.id && r.kind === 'verify' && r.created_at >= since).length >= 3) raise('You can ask 3 times a day');
      db.insert('org_requests', { org_id: org.id, kind: 'verify', body: proof.slice(0, 600) });
      // The note on the last decision goes as well, as it belongs to an earlier request.
      db.update('orgs', (o) => o.id === org.id, { verify_status: 'pending', verify_note: null });
      return null;
    }],
    request_org_capacity: [({ p_message }, { db, uid }) => {
      const org = needOrg(db, uid);
      const message = typeof p_message === 'string' ? p_message.trim() : '';
      if (!message) raise('Tell us what you need');
      db.insert('org_requests', { org_id: org.id, kind: 'capacity', body: message.slice(0, 1500) });
      return null;
    }],
    get_org_card: [({ p_org }, { db, uid }) => {
      const org = db.rows('orgs', (o) => o.id === p_org)[0] ?? raise('Company not found');
      const teams = teamIds(db, org);
      return {
        name: org.name, description: org.description, website: org.website, logo_path: org.logo_path, cover_path: org.cover_path,
        verified: org.verify_status === 'verified', verified_at: org.verified_at, teams: teams.length, people: people(db, org),
        my_teams: teams.filter((id) => db.isMember(id, uid)).map((id) => ({ id, name: groupRow(db, id).name })), mine: org.owner_id === uid,
      };
    }],
    // The shield next to the names of people the caller shares a group with.
    get_org_badges: [(_p, { db, uid }) => db.rows('orgs', (o) => o.verify_status === 'verified').flatMap((org) => {
      // Collects everyone in the company's teams once, then keeps the caller and people who share
      // some group with the caller, which need not be a team. Somebody in teams of two verified
      // companies gets a row for each.
      const members = new Set(db.rows('group_members', (m) => teamIds(db, org).includes(m.group_id)).map((m) => m.user_id));
      return [...members].filter((id) => id === uid || db.sharesGroup(id, uid))
        .map((user_id) => ({ user_id, org_id: org.id, org_name: org.name, verified: true }));
    })],
  };
}

// Flights belong to the traveller; every group of the traveller lists them.
const IATA = /^[A-Z]{3}$/;
function itineraryHandlers() {
  return {
    get_group_itineraries: [({ p_group }, { db, uid }) => {
      memberOf(db, p_group, uid);
      // A flight is not tied to a group: it shows up wherever its traveller is a member. Cancelled
      // flights stay stored and are left out here.
      return db.rows('itineraries', (i) => i.status !== 'cancelled' && db.isMember(p_group, i.user_id))
        .sort((a, b) => String(a.depart_at).localeCompare(String(b.depart_at)))
        .map((i) => {
          const prof = profileOf(db, i.user_id);
          // Drops four fields and sends all others, so a column added to the flights is passed on
          // to the group by itself.
          const { from_name: _f, to_lat: _la, to_lng: _ln, created_at: _c, ...row } = i;
          return { ...row, first_name: prof.first_name ?? null, last_name: prof.last_name ?? null };
        });
    }],
    save_itinerary: [(p, { db, uid }) => {
      const departs = Date.parse(p.p_depart_at);
      const arrives = Date.parse(p.p_arrive_at);
      // The test is written as "not later", so that a time which cannot be read, a NaN, is refused
      // too. A flight that arrives at the moment it departs fails as well.
      if (!IATA.test(String(p.p_from_iata)) || !IATA.test(String(p.p_to_iata)) || !(arrives > departs)
        || num(p.p_to_lat) == null || num(p.p_to_lng) == null) {
        raise('new row for relation "itineraries" violates check constraint "itineraries_check"', '23514');
      }
      // Both times are rewritten in UTC in one format; the sorting in get_group_itineraries
      // compares them as text and depends on that.
      const fields = {
        flight_no: p.p_flight == null ? null : String(p.p_flight).slice(0, 8), from_iata: p.p_from_iata, from_name: p.p_from_name ?? null,
        to_iata: p.p_to_iata, to_name: p.p_to_name ?? null, to_lat: p.p_to_lat, to_lng: p.p_to_lng,
        depart_at: new Date(departs).toISOString(), arrive_at: new Date(arrives).toISOString(),
      };
      if (p.p_id == null) return db.insert('itineraries', { user_id: uid, ...fields })[0].id;
      // The owner is checked here because the update that follows filters by the id alone. The
      // status is not among the fields, so saving a cancelled flight does not bring it back.
      if (!db.rows('itineraries', (i) => i.id === p.p_id && i.user_id === uid).length) raise('Flight not found');
      db.update('itineraries', (i) => i.id === p.p_id, fields);
      return p.p_id;
    }],
    cancel_itinerary: [({ p_id }, { db, uid }) => {
      // Somebody else's flight is answered like one that does not exist.
      if (!db.rows('itineraries', (i) => i.id === p_id && i.user_id === uid).length) raise('Flight not found');
      db.update('itineraries', (i) => i.id === p_id, { status: 'cancelled' });
      return null;
    }],
  };
}

/**
 * Maps a procedure's name to its function and options. tagHandlers stands further down and can
 * still be called here, as function declarations are hoisted. Where two parts use one name, the
 * later one wins.
 */
const handlers = {
  ack_config: [({ p_version }, { db, uid }) => {
    db.insert('config_acks', { user_id: uid, version: p_version ?? null });
    return null;
  }],
  log_client_error: [(p, { db, uid, deviceKey }) => {
    // Can arrive before anyone has signed in, so the device key is kept beside the user id. Only
    // an exact true marks an error as fatal.
    db.insert('client_errors', {
      user_id: uid, message: String(p.p_message ?? '').slice(0, 2000), stack: p.p_stack ?? null, screen: p.p_screen ?? null,
      platform: p.p_platform ?? null, app_version: p.p_app_version ?? null, fatal: p.p_fatal === true, device_key: deviceKey,
    });
    return null;
  }, { anon: true }],
  am_i_blocked: [(_p, { db, uid, deviceKey }) => {
    // Either block is enough. Without a signed-in user or without a device key that half is
    // skipped, so a blocked phone is also told before sign-in.
    const account = uid != null && db.rows('blocked_accounts', (r) => r.user_id === uid).length > 0;
    const device = deviceKey != null && db.rows('blocked_devices', (r) => r.device_key === deviceKey).length > 0;
    return account || device;
  }, { anon: true }],
  accept_terms: [({ p_version }, { db, uid }) => {
    db.update('profiles', (r) => r.id === uid, { terms_version: p_version ?? null, terms_accepted_at: new Date().toISOString() });
    return null;
  }],
  set_my_region: [(p, { db, uid }) => {
    const patch = { time_zone: p.p_time_zone ?? null, updated_at: new Date().toISOString() };
    // The country changes only when the call says so; this lets the app send the time zone alone
    // without wiping the country. With the flag set and no country, it is cleared.
    if (p.p_set_country === true) {
      if (p.p_country != null && !/^[A-Z]{2}$/.test(String(p.p_country))) raise('new row for relation "profiles" violates check constraint "profiles_country_check"', '23514');
      patch.country = p.p_country ?? null;
    }
    db.update('profiles', (r) => r.id === uid, patch);
    return null;
  }],
  set_my_language: [({ p_lang }, { db, uid }) => {
    // Two small letters, with an optional part behind a dash: "de", "pt-BR" and "zh-Hant" pass,
    // "EN" does not.
    if (typeof p_lang !== 'string' || !/^[a-z]{2}(-[A-Za-z]{2,4})?$/.test(p_lang)) raise('new row for relation "profiles" violates check constraint "profiles_language_check"', '23514');
    db.update('profiles', (r) => r.id === uid, { language: p_lang });
    return null;
  }],
  get_translations: [({ p_lang }, { db }) => db.rows('translations', (r) => r.lang === p_lang).map(({ en, text }) => ({ en, text })), { anon: true }],
  register_device: [(p, { db, uid }) => {
    if (typeof p.p_install_id !== 'string' || p.p_install_id === '') raise('install id required');
    const fields = { platform: p.p_platform ?? null, model: p.p_model ?? null, os_version: p.p_os_version ?? null, app_version: p.p_app_version ?? null };
    // Looks for the pair of user and install id, so the same phone keeps its device id for one
    // account, and a second account on it gets a row of its own.
    const existing = db.rows('devices', (d) => d.user_id === uid && d.install_id === p.p_install_id)[0];
    if (existing) {
      db.update('devices', (d) => d.id === existing.id, fields);
      return existing.id;
    }
    return db.insert('devices', { user_id: uid, install_id: p.p_install_id, ...fields })[0].id;
  }],
  set_device_key: [({ p_install_id, p_key }, { db, uid }) => {
    // 64 hexadecimal digits in small letters; 22023 is the database's code for an invalid
    // parameter value.
    if (typeof p_key !== 'string' || !/^[0-9a-f]{64}$/.test(p_key)) raise('invalid device key', '22023');
    db.update('devices', (d) => d.user_id === uid && d.install_id === p_install_id, { device_key: p_key });
    return null;
  }],
  report_locations: [({ p_device, p_points, p_status }, { db, uid }) => {
    // The device must be the caller's own; another person's device id is answered like an unknown
    // one.
    const device = db.rows('devices', (d) => d.id === p_device && d.user_id === uid)[0];
    if (!device) raise('Device not registered');
    if (p_points != null && !Array.isArray(p_points)) raise('p_points must be a list', '22023');
    const status = p_status && typeof p_status === 'object' ? p_status : {};
    const now = new Date().toISOString();
    const statusPatch = { last_seen_at: now };
    // Copies four known fields and only those that were sent. A field left out keeps its old
    // value, a field sent as null is cleared.
    for (const k of ['battery_level', 'is_charging', 'carrier', 'wifi_ssid']) if (k in status) statusPatch[k] = status[k];
    // Done even when no points came, so a phone that only reports its status still counts as
    // online.
    db.update('devices', (d) => d.id === device.id, statusPatch);
    // A broken point is dropped and the rest are kept, so one bad fix does not cost the whole
    // batch. Sorted oldest first, which puts the newest at the end.
    const points = (p_points ?? []).filter(validPoint).sort((a, b) => Date.parse(a.recorded_at) - Date.parse(b.recorded_at));
    const fix = (p) => ({
      user_id: uid, device_id: device.id, latitude: p.lat, longitude: p.lng, accuracy_m: num(p.accuracy), altitude: num(p.altitude),
      speed_mps: num(p.speed), heading: num(p.heading), recorded_at: p.recorded_at,
    });
    if (points.length) db.insert('location_history', points.map(fix));
    const newest = points[points.length - 1];
    const latest = db.rows('locations_latest', (r) => r.user_id === uid)[0];
    // A phone that was offline can send older points after another one has sent newer ones. They
    // go into the history but do not move the latest position back; a point of the same time
    // replaces it.
    if (newest && (!latest || !latest.recorded_at || Date.parse(newest.recorded_at) >= Date.parse(latest.recorded_at))) {
      db.insert('locations_latest', { ...fix(newest), updated_at: now }, { upsert: true });
    } else if (latest) {
      // The stored position stays; only the time of the last contact moves on.
      db.update('locations_latest', (r) => r.user_id === uid, { updated_at: now });
    }
    return null;
  }],
  get_group_map: [({ p_group }, { db, uid }) => {
    memberOf(db, p_group, uid);
    return db.rows('group_members', (m) => m.group_id === p_group).map((m) => {
      const prof = profileOf(db, m.user_id);
      // With sharing switched off the member is still listed, but the position fields become null.
      const loc = m.sharing_enabled !== false ? db.rows('locations_latest', (l) => l.user_id === m.user_id)[0] : undefined;
      // Takes the phone seen last. One that was never seen sorts behind all others, so its battery
      // and model show up only if there is no better one.
      const device = db.rows('devices', (d) => d.user_id === m.user_id).sort((a, b) => String(b.last_seen_at ?? '').localeCompare(String(a.last_seen_at ?? '')))[0];
      const lastSeen = device?.last_seen_at ?? null;
      return {
        user_id: m.user_id, first_name: prof.first_name ?? null, last_name: prof.last_name ?? null, username: prof.username ?? null,
        avatar_path: prof.avatar_path ?? null, role: m.role, latitude: loc?.latitude ?? null, longitude: loc?.longitude ?? null,
        accuracy_m: loc?.accuracy_m ?? null, speed_mps: loc?.speed_mps ?? null, recorded_at: loc?.recorded_at ?? null,
        is_online: lastSeen != null && Date.now() - Date.parse(lastSeen) < ONLINE_MS, last_seen_at: lastSeen,
        battery_level: device?.battery_level ?? null, is_charging: device?.is_charging ?? null, sharing_enabled: m.sharing_enabled !== false,
        platform: device?.platform ?? 'android', device_model: device?.model ?? null, carrier: device?.carrier ?? null,
        wifi_ssid: device?.wifi_ssid ?? null, country: prof.country ?? null, time_zone: prof.time_zone ?? null,
      };
    });
  }],
  create_group: [({ p_name }, { db, uid }) => {
    const name = typeof p_name === 'string' ? p_name.trim() : '';
    if (name.length < 1 || name.length > 60) raise('new row for relation "groups" violates check constraint "groups_name_check"', '23514');
    const group = db.insert('groups', { name, owner_id: uid })[0];
    // The owner gets a member row as well, since the map and the checks on joining go by that
    // table and not by owner_id.
    db.insert('group_members', { group_id: group.id, user_id: uid, role: 'owner' });
    return group.id;
  }],
  create_group_invite: [({ p_group, p_max_uses = 1, p_valid_hours = 72 }, { db, uid }) => {
    if (!['owner', 'admin'].includes(db.roleIn(p_group, uid))) raise('Only the owner or an admin can invite');
    const uses = Number(p_max_uses);
    const hours = Number(p_valid_hours);
    // Up to 100 uses and 720 hours, which is 30 days. Written as "not within the limits", so
    // values that are not numbers are refused too.
    if (!(uses >= 1 && uses <= 100) || !(hours > 0 && hours <= 720)) raise('new row for relation "group_invites" violates check constraint "group_invites_check"', '23514');
    const expires = new Date(Date.now() + hours * 3600 * 1000).toISOString();
    return db.insert('group_invites', { group_id: p_group, code: inviteCode(), max_uses: uses, expires_at: expires, created_by: uid })[0].code;
  }],
  accept_group_invite: [({ p_code }, { db, uid }) => {
    // Forgives the way a code is typed: "abcd-efgh 23" becomes "ABCDEFGH23".
    const code = String(p_code ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
    const invite = db.rows('group_invites', (i) => i.code === code)[0];
    // A code that is unknown, revoked, expired or used up gives one and the same message.
    if (!invite || invite.revoked || Date.parse(invite.expires_at) <= Date.now() || invite.use_count >= invite.max_uses) {
      raise('This invite code is invalid or has expired');
    }
    // Comes before the use is counted, so a member who opens the link again gets the group back
    // and the invite loses nothing.
    if (db.isMember(invite.group_id, uid)) return invite.group_id;
    db.insert('group_members', { group_id: invite.group_id, user_id: uid, role: 'member' });
    db.update('group_invites', (i) => i.id === invite.id, { use_count: invite.use_count + 1 });
    const prof = profileOf(db, uid);
    db.insert('group_events', { group_id: invite.group_id, user_id: uid, type: 'member_joined', first_name: prof.first_name ?? null, last_name: prof.last_name ?? null });
    return invite.group_id;
  }],
  get_group_events: [({ p_group, p_before = null, p_limit = 50 }, { db, uid }) => {
    memberOf(db, p_group, uid);
    // Missing or zero gives 50, a negative number 0, and 500 is held at 200.
    const limit = Math.max(0, Math.min(Number(p_limit) || 50, 200));
    // Pages by id: the caller passes the smallest id it has and gets the next older events, newest
    // first.
    return db.rows('group_events', (e) => e.group_id === p_group && (p_before == null || e.id < Number(p_before)))
      .sort((a, b) => b.id - a.id)
      .slice(0, limit);
  }],
  send_check_in: [({ p_group, p_message }, { db, uid }) => {
    memberOf(db, p_group, uid);
    const prof = profileOf(db, uid);
    // The position comes from the last stored fix, not from the call; a person without one checks
    // in with null coordinates.
    const loc = db.rows('locations_latest', (l) => l.user_id === uid)[0];
    db.insert('group_events', {
      group_id: p_group, user_id: uid, type: 'check_in', message: p_message == null ? null : String(p_message).slice(0, 500),
      latitude: loc?.latitude ?? null, longitude: loc?.longitude ?? null, first_name: prof.first_name ?? null, last_name: prof.last_name ?? null,
    });
    return null;
  }],
  set_my_status: [({ p_text, p_hours }, { db, uid }) => {
    const text = p_text == null ? null : String(p_text).slice(0, 60);
    // Missing or zero hours become 8, anything else is held between 1 and 72. A null text clears
    // the status together with its end.
    const hours = Math.min(Math.max(Number(p_hours) || 8, 1), 72);
    db.update('profiles', (r) => r.id === uid, { status_text: text, status_until: text == null ? null : new Date(Date.now() + hours * 3600 * 1000).toISOString() });
    return null;
  }],
  set_location_sharing: [({ p_group, p_enabled }, { db, uid }) => {
    if (p_group != null) memberOf(db, p_group, uid);
    // A null group means all of the caller's groups. The caller's id is part of the filter, so
    // nobody else's switch is touched, and any value but true turns sharing off.
    db.update('group_members', (m) => m.user_id === uid && (p_group == null || m.group_id === p_group), { sharing_enabled: p_enabled === true });
    return null;
  }],
  export_my_data: [(_p, { db, uid }) => {
    // The location part of the export goes back 30 days; profile and groups are given as they
    // stand now.
    const since = Date.now() - 30 * 24 * 3600 * 1000;
    return {
      profile: profileOf(db, uid),
      groups: db.rows('group_members', (m) => m.user_id === uid).map((m) => ({ ...m, name: db.rows('groups', (g) => g.id === m.group_id)[0]?.name ?? null })),
      locations: db.rows('location_history', (l) => l.user_id === uid && Date.parse(l.recorded_at) >= since),
    };
  }],
  ...routineHandlers(),
  ...itineraryHandlers(),
  ...safetyHandlers(),
  get_profile_card: [({ p_user }, { db, uid }) => {
    if (p_user !== uid && !db.sharesGroup(p_user, uid)) raise('Not allowed');
    const prof = profileOf(db, p_user);
    return {
      first_name: prof.first_name ?? null, last_name: prof.last_name ?? null, username: prof.username ?? null,
      avatar_path: prof.avatar_path ?? null, staff: null, org: null, member_since: prof.created_at ?? null,
    };
  }],
  ...sharingHandlers(),
  ...tagHandlers(),
  ...companyHandlers(),
  submit_support_request: [({ p_email, p_topic, p_message }, { db, uid }) => {
    const message = String(p_message ?? '').trim();
    if (message.length < 5 || message.length > 2000) raise('Please describe the problem in a few words');
    // A signed-in sender is known by the id and may leave the address out; without an account it
    // is the only way to answer, so it must look like one.
    if (uid == null && !/^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test(String(p_email ?? ''))) raise('Please enter a valid email address');
    db.insert('support_requests', { user_id: uid, email: p_email ?? null, topic: String(p_topic ?? 'other'), message });
    return null;
  }, { anon: true }],
  get_my_support_requests: [(_p, { db, uid }) => db.rows('support_requests', (r) => r.user_id === uid)
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
    .map(({ id, topic, status, created_at, message, admin_reply }) => ({ id, topic, status, created_at, message, admin_reply }))],
  submit_problem_report: [(p, { db, uid }) => {
    const message = String(p.p_message ?? '').trim();
    if (message.length < 5 || message.length > 2000) raise('new row for relation "problem_reports" violates check constraint "problem_reports_message_check"', '23514');
    // The path must begin with the caller's id, so a report cannot point at a file in another
    // person's folder.
    if (p.p_screenshot != null && !String(p.p_screenshot).startsWith(`${uid}/`)) raise('Screenshot must be in your own folder');
    db.insert('problem_reports', {
      user_id: uid, category: String(p.p_category ?? 'other'), message, screenshot: p.p_screenshot ?? null,
      app_version: p.p_app_version ?? null, platform: p.p_platform ?? null, device: p.p_device ?? null, os: p.p_os ?? null,
    });
    return null;
  }],
  get_my_reports: [(_p, { db, uid }) => db.rows('problem_reports', (r) => r.user_id === uid)
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
    .map(({ id, category, status, created_at, message, admin_reply }) => ({ id, category, status, created_at, message, admin_reply }))],
  suggest_language: [({ p_language, p_note }, { db, uid }) => {
    const language = typeof p_language === 'string' ? p_language.trim() : '';
    if (language.length < 2) raise('Type the name of the language');
    const today = new Date().toISOString().slice(0, 10);
    const sent = db.rows('language_suggestions', (r) => r.user_id === uid && String(r.created_at).slice(0, 10) === today);
    // Counts by the calendar day in UTC, so the sixth suggestion of a day is refused and the count
    // starts afresh at midnight UTC.
    if (sent.length >= 5) raise('Try again tomorrow');
    db.insert('language_suggestions', { user_id: uid, language: language.slice(0, 60), note: p_note == null ? null : String(p_note).slice(0, 300) });
    return null;
  }],
  rate_app: [({ p_stars, p_comment, p_app_version, p_platform }, { db, uid }) => {
    // A number given as text, such as "5", is refused, as isInteger accepts real numbers only.
    if (!Number.isInteger(p_stars) || p_stars < 1 || p_stars > 5) raise('Choose 1 to 5 stars');
    db.insert('app_ratings', { user_id: uid, stars: p_stars, comment: p_comment == null ? null : String(p_comment).slice(0, 1000), app_version: p_app_version ?? null, platform: p_platform ?? null });
    return null;
  }],
  // Account deletion: the request pauses the account; the final deletion is the operators'.
  request_account_deletion: [({ p_reason }, { db, uid }) => {
    const days = db.rows('app_settings', (s) => s.key === 'deletion_grace_days')[0]?.value;
    // The waiting time comes from the settings; if it is missing, zero or not a number, 14 days
    // apply.
    const grace = typeof days === 'number' && days > 0 ? days : 14;
    const scheduled = new Date(Date.now() + grace * 86_400_000).toISOString();
    // An earlier request is dropped first, so asking again starts the wait anew and leaves one row
    // for the person.
    db.delete('deletion_requests', (r) => r.user_id === uid);
    db.insert('deletion_requests', { user_id: uid, reason: p_reason == null ? null : String(p_reason).slice(0, 500), scheduled_for: scheduled });
    db.update('profiles', (r) => r.id === uid, { status: 'pending_deletion' });
    // Sharing goes off in all groups at once. Cancelling the deletion does not turn it on again;
    // the person does that.
    db.update('group_members', (m) => m.user_id === uid, { sharing_enabled: false });
    return scheduled;
  }],
  get_my_deletion_request: [(_p, { db, uid }) => db.rows('deletion_requests', (r) => r.user_id === uid)],
  cancel_account_deletion: [(_p, { db, uid }) => {
    if (db.rows('deletion_requests', (r) => r.user_id === uid).length === 0) raise('There is no deletion request to cancel');
    db.delete('deletion_requests', (r) => r.user_id === uid);
    // Goes back to active only from the waiting state, so a suspended account does not free itself
    // this way.
    db.update('profiles', (r) => r.id === uid && r.status === 'pending_deletion', { status: 'active' });
    return null;
  }],
};

// These modules add to the same object, so they must run before installProcedures reads it. They
// get the helpers as arguments; this module's exports are set at its very end and would still be
// empty if one of them loaded it now.
require('./chat').install(handlers, { raise, memberOf, profileOf });
require('./dm').install(handlers, { raise, profileOf });
require('./care').install(handlers, { raise, memberOf, profileOf });
require('./groups').install(handlers, { raise, profileOf });
require('./history').install(handlers, { raise, profileOf, setting: require('./groups').setting });

// Item tags: a tag is its owner's; its place is seen by the people of the owner's groups.
function tagHandlers() {
  // Full name first, or whichever half of it exists, then the user name, then null.
  const name = (db, id) => {
    const p = profileOf(db, id);
    return [p.first_name, p.last_name].filter(Boolean).join(' ') || p.username || null;
  };
  // A missing tag and another person's tag give the same answer. Renaming, deleting and marking as
  // lost call this first, because their own filters go by the id alone.
  const own = (db, id, uid) => {
    const tag = db.rows('item_tags', (t) => t.id === id && t.owner_id === uid)[0];
    if (!tag) raise('Tag not found');
    return tag;
  };
  return {
    get_item_tags: [(_p, { db, uid }) => db.rows('item_tags', (t) => t.owner_id === uid || db.sharesGroup(t.owner_id, uid))
      .map((t) => ({
        id: t.id, name: t.name, icon: t.icon, ble_id: t.ble_id, mine: t.owner_id === uid, owner_name: name(db, t.owner_id) ?? 'Member',
        last_seen_at: t.last_seen_at, last_seen_by_name: t.last_seen_by ? name(db, t.last_seen_by) : null,
        last_lat: t.last_lat, last_lng: t.last_lng, lost_at: t.lost_at, lost_note: t.lost_note,
      }))],
    add_item_tag: [({ p_name, p_ble_id, p_icon }, { db, uid }) => {
      const tagName = String(p_name ?? '').trim();
      const ble = String(p_ble_id ?? '').toUpperCase();
      if (!tagName || tagName.length > 40 || !ble) raise('new row for relation "item_tags" violates check constraint "item_tags_check"', '23514');
      // An id can be registered once among all users; a sighting carries nothing but the id, and
      // it must lead to one tag.
      if (db.rows('item_tags', (t) => t.ble_id === ble).length) raise('This tag is already added');
      return db.insert('item_tags', { owner_id: uid, name: tagName, icon: String(p_icon ?? 'pricetag'), ble_id: ble })[0].id;
    }],
    rename_item_tag: [({ p_id, p_name, p_icon }, { db, uid }) => {
      own(db, p_id, uid);
      const tagName = String(p_name ?? '').trim();
      if (!tagName || tagName.length > 40) raise('new row for relation "item_tags" violates check constraint "item_tags_check"', '23514');
      db.update('item_tags', (t) => t.id === p_id, { name: tagName, icon: String(p_icon ?? 'pricetag') });
      return null;
    }],
    delete_item_tag: [({ p_id }, { db, uid }) => {
      own(db, p_id, uid);
      db.delete('item_tags', (t) => t.id === p_id);
      return null;
    }],
    set_tag_lost: [({ p_id, p_lost, p_note = null }, { db, uid }) => {
      own(db, p_id, uid);
      // Marking a tag as found clears the note along with the time; anything but an exact true
      // counts as found.
      db.update('item_tags', (t) => t.id === p_id, { lost_at: p_lost === true ? new Date().toISOString() : null, lost_note: p_lost === true ? p_note : null });
      return null;
    }],
    // Any signed-in phone may report what it hears; only registered ids are recorded.
    report_tag_sightings: [({ p_ids, p_lat, p_lng }, { db, uid }) => {
      if (!Array.isArray(p_ids) || num(p_lat) == null || num(p_lng) == null) raise('Invalid sighting', '22023');
      // Reads the first 200 ids of a report and writes them in capitals, the form add_item_tag
      // stores them in; otherwise they would not match.
      const ids = new Set(p_ids.slice(0, 200).map((id) => String(id).toUpperCase()));
      // Applies to anyone's tag, also without a shared group. The caller gets null back and does
      // not learn which ids were known.
      db.update('item_tags', (t) => ids.has(t.ble_id), { last_seen_at: new Date().toISOString(), last_seen_by: uid, last_lat: p_lat, last_lng: p_lng });
      return null;
    }],
  };
}

function installProcedures(backend) {
  // A procedure listed without options passes undefined on; here the ones marked anon are those
  // meant to work without a signed-in user.
  for (const [name, [fn, opts]] of Object.entries(handlers)) backend.handle(name, fn, opts);
}

module.exports = { installProcedures, raise };
