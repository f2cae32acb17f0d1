// Location history and what is made of it (the driving report), the user's history keeping,
// quiet hours, weather warnings passed on to the groups, broadcasts, announcements, staff
// badges and push tokens.
const DAY_MS = 86_400_000;
const MAX_WINDOW_MS = 7 * DAY_MS;
const VEHICLE_MPS = 6; // faster than any walk or run: a car, a bus or a train
/**
 * In km/h the walking band runs from 1.8 to 9. A slower step counts as standing still, and one
 * between 2.5 and 6 m/s adds to neither walking nor driving.
 */
const WALK_MIN_MPS = 0.5;
const WALK_MAX_MPS = 2.5;
const DRIVE_GAP_MS = 3 * 60_000; // a stop at the lights does not end a drive
const MIN_DRIVE_M = 500;
const FAST_KMH = 80;
const MAX_GAP_MS = 10 * 60_000; // longer without a fix and nothing is known of the way between

const toRad = (d) => (d * Math.PI) / 180;
/**
 * Great-circle distance in metres by the haversine formula, with 6371 km as the earth's radius;
 * one degree of latitude comes to about 111,195 m. It needs just `latitude` and `longitude`, so a
 * fix can be measured against a place as well as against another fix.
 */
function distanceM(a, b) {
  const dLat = toRad(b.latitude - a.latitude);
  const dLng = toRad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a.latitude)) * Math.cos(toRad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

// The calendar day of `ms` in the time zone, as YYYY-MM-DD.
function dayIn(ms, zone) {
  // Intl throws on a time zone it does not know. The day is then taken in UTC, so a bad zone name
  // does not fail the report.
  try {
    return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
  } catch {
    return new Date(ms).toISOString().slice(0, 10);
  }
}

function clockIn(ms, zone) {
  try {
    // The h23 cycle writes midnight as 00 and not 24. With both parts padded to two digits, these
    // texts sort in the order of the clock.
    return new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms);
  } catch {
    return new Date(ms).toISOString().slice(11, 16);
  }
}

const round1 = (n) => Math.round(n * 10) / 10;

// Steps between consecutive fixes, each with its speed: the phone's own where it gave one.
function stepsOf(points) {
  const out = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const dt = Date.parse(b.recorded_at) - Date.parse(a.recorded_at);
    // Two fixes with the same time would divide by zero below, so they make no step. The points
    // must come in oldest first, or the differences turn negative and the steps are lost here.
    if (dt <= 0 || dt > MAX_GAP_MS) continue;
    const m = distanceM(a, b);
    // The speed is that of the later fix, where the step ends. Without one it is worked out: 360 m
    // in 60 seconds is 6 m/s, just enough to count as a vehicle.
    const mps = typeof b.speed_mps === 'number' ? b.speed_mps : m / (dt / 1000);
    out.push({ from: a, to: b, m, ms: dt, mps });
  }
  return out;
}

/**
 * Joins vehicle steps, given in time order, into drives. Slower steps are passed over and only
 * show as a gap: with the last vehicle step ending at 10:05:00, one starting at 10:08:00 continues
 * the drive and one at 10:08:01 opens a new one. Drives under MIN_DRIVE_M are dropped at the end.
 */
function drivesOf(steps) {
  const drives = [];
  let cur = null;
  for (const s of steps) {
    if (s.mps < VEHICLE_MPS) continue;
    const start = Date.parse(s.from.recorded_at);
    if (cur && start - cur.endMs <= DRIVE_GAP_MS) {
      cur.steps.push(s);
      cur.endMs = Date.parse(s.to.recorded_at);
    } else {
      cur = { steps: [s], endMs: Date.parse(s.to.recorded_at) };
      drives.push(cur);
    }
  }
  return drives
    .map((d) => {
      const kmh = d.steps.map((s) => s.mps * 3.6);
      let over = 0;
      // Counts the times the speed rises above 80, not the steps spent there: 70, 90, 95, 75, 85
      // gives 2. Exactly 80 is not over.
      for (let i = 0; i < kmh.length; i++) if (kmh[i] > FAST_KMH && (i === 0 || kmh[i - 1] <= FAST_KMH)) over++;
      return {
        from: d.steps[0].from, to: d.steps[d.steps.length - 1].to, m: d.steps.reduce((t, s) => t + s.m, 0),
        ms: d.steps.reduce((t, s) => t + s.ms, 0), top: Math.max(...kmh), over,
      };
    })
    .filter((d) => d.m >= MIN_DRIVE_M);
}

/**
 * Adds this module's procedures to the shared table, where an entry is an array with the function
 * first and, for some, options second. The entry for report_locations must exist beforehand, since
 * it is wrapped here, while get_dm_threads is looked up when called. The checks count on `raise`
 * throwing: nothing returns after it.
 */
function install(handlers, { raise, profileOf, setting }) {
  const mayWatch = (db, user, uid) => user === uid || db.sharesGroup(user, uid, true);
  // The user's own number of days goes before the setting, and 30 holds where neither is there.
  const retention = (db, uid) => profileOf(db, uid).history_days ?? setting(db, 'history_retention_days', 30);
  // Gives milliseconds, or refuses with 22007, PostgreSQL's code for an invalid date or time.
  const time = (v) => (typeof v === 'string' && !Number.isNaN(Date.parse(v)) ? Date.parse(v) : raise('Please check the details you entered.', '22007'));
  // Both ends of the range are included. The sort is part of the contract: stepsOf compares
  // neighbours and needs them oldest first.
  const historyOf = (db, user, fromMs, toMs) => db.rows('location_history', (l) => l.user_id === user)
    .filter((l) => {
      const at = Date.parse(l.recorded_at);
      return at >= fromMs && at <= toMs;
    })
    .sort((a, b) => Date.parse(a.recorded_at) - Date.parse(b.recorded_at));
  // Names the nearest place whose area holds the point, out of the groups the given person belongs
  // to. With areas that overlap, the smaller distance wins; outside them all the answer is null. A
  // place without a radius counts as 150 m.
  const placeNear = (db, user, point) => {
    const groups = new Set(db.rows('group_members', (m) => m.user_id === user).map((m) => m.group_id));
    const near = db.rows('places', (p) => groups.has(p.group_id))
      .map((p) => ({ p, d: distanceM(point, p) }))
      .filter(({ p, d }) => d <= (p.radius_m ?? 150))
      .sort((a, b) => a.d - b.d)[0];
    return near?.p.name ?? null;
  };

  // Keeping history: paused keeps none; the user's own days, or the standard, bound what is kept.
  const report = handlers.report_locations[0];
  // Lets the wrapped handler do its full work first and then takes rows away again. While paused,
  // the ids noted beforehand tell this call's new rows from older history, which stays. The age
  // limit applies either way, so a fix sent 31 days late does not survive a limit of 30.
  handlers.report_locations = [(p, ctx) => {
    const { db, uid } = ctx;
    const before = new Set(db.rows('location_history', (l) => l.user_id === uid).map((l) => l.id));
    const out = report(p, ctx);
    const prof = profileOf(db, uid);
    const cutoff = Date.now() - retention(db, uid) * DAY_MS;
    db.delete('location_history', (l) => l.user_id === uid && ((prof.history_paused === true && !before.has(l.id)) || Date.parse(l.recorded_at) < cutoff));
    return out;
  }];

  Object.assign(handlers, {
    get_location_history: [({ p_user, p_from, p_to }, { db, uid }) => {
      if (!mayWatch(db, p_user, uid)) raise('You cannot see this location history');
      const fromMs = time(p_from);
      const toMs = p_to == null ? Date.now() : time(p_to);
      // The extra minute covers clocks and travel time: a caller who asks from exactly 7 days ago
      // and leaves out `p_to` gets an end a moment later than its own now. 7 days and 2 minutes is
      // refused.
      if (toMs < fromMs || toMs - fromMs > MAX_WINDOW_MS + 60_000) raise('Choose a range of 7 days or less');
      return historyOf(db, p_user, fromMs, toMs)
        .map(({ latitude, longitude, accuracy_m, speed_mps, recorded_at }) => ({ latitude, longitude, accuracy_m, speed_mps, recorded_at }));
    }],
    get_my_history_options: [(_p, { db, uid }) => {
      const prof = profileOf(db, uid);
      return [{ paused: prof.history_paused === true, days: prof.history_days ?? null, default_days: setting(db, 'history_retention_days', 30) }];
    }],
    set_my_history_options: [({ p_paused, p_days }, { db, uid }) => {
      if (typeof p_paused !== 'boolean' || (p_days != null && p_days !== 7 && p_days !== 30)) raise('Keep history 7 or 30 days');
      // Saved before the cutoff is worked out, because `retention` reads the days from the
      // profile. Going from 30 days to 7 thus removes the older rows in this same call. Null days
      // return the user to the standard.
      db.update('profiles', (r) => r.id === uid, { history_paused: p_paused, history_days: p_days ?? null });
      const cutoff = Date.now() - retention(db, uid) * DAY_MS;
      db.delete('location_history', (l) => l.user_id === uid && Date.parse(l.recorded_at) < cutoff);
      return null;
    }],
    delete_my_history: [({ p_last_days = null }, { db, uid }) => {
      if (p_last_days != null && (!Number.isInteger(p_last_days) || p_last_days < 1)) raise('Please check the details you entered.', '22023');
      // -Infinity lies before any time, so leaving out the days deletes the whole history.
      const since = p_last_days == null ? -Infinity : Date.now() - p_last_days * DAY_MS;
      return db.delete('location_history', (l) => l.user_id === uid && Date.parse(l.recorded_at) >= since).length;
    }],
    get_movement_report: [({ p_user, p_days = 7, p_tz = 'UTC' }, { db, uid }) => {
      if (!mayWatch(db, p_user, uid)) raise('You cannot see this location history');
      if (!Number.isInteger(p_days) || p_days < 1 || p_days > 31) raise('Please check the details you entered.', '22023');
      const zone = typeof p_tz === 'string' && p_tz ? p_tz : 'UTC';
      const now = Date.now();
      // Coarse fixes go before steps are made, as their jumps would pass for driving: 1 km off
      // within a minute reads as nearly 17 m/s. A fix with no accuracy is kept.
      const points = historyOf(db, p_user, now - p_days * DAY_MS, now).filter((l) => l.accuracy_m == null || l.accuracy_m <= 100);
      const steps = stepsOf(points);
      const drives = drivesOf(steps);
      const days = new Map();
      // Makes a day's row when first asked for it, so a day without steps is missing from the
      // report, while a day spent standing still has a row of zeros.
      const dayRow = (day) => {
        if (!days.has(day)) days.set(day, { day, vehicle_km: 0, vehicle_min: 0, walk_km: 0, walk_min: 0, top_kmh: 0, over80: 0, harsh: 0, phone: 0 });
        return days.get(day);
      };
      for (const s of steps) {
        // A step belongs to the day it starts on in the caller's zone: 23:59 to 00:01 goes to the
        // earlier day.
        const row = dayRow(dayIn(Date.parse(s.from.recorded_at), zone));
        if (s.mps >= VEHICLE_MPS) {
          // Sums stay unrounded until the reply is built. A step of 40 m would round to 0.0 km and
          // a day of such steps would vanish.
          row.vehicle_km += s.m / 1000;
          row.vehicle_min += s.ms / 60_000;
          row.top_kmh = Math.max(row.top_kmh, s.mps * 3.6);
        } else if (s.mps >= WALK_MIN_MPS && s.mps <= WALK_MAX_MPS) {
          row.walk_km += s.m / 1000;
          row.walk_min += s.ms / 60_000;
        }
      }
      // Taken from the drives, so a drive past midnight counts in full on the day it began, and a
      // stretch too short to be a drive adds nothing.
      for (const d of drives) dayRow(dayIn(Date.parse(d.from.recorded_at), zone)).over80 += d.over;
      const driveRows = drives.map((d) => ({
        started_at: d.from.recorded_at, ended_at: d.to.recorded_at, from_place: placeNear(db, p_user, d.from), to_place: placeNear(db, p_user, d.to),
        km: round1(d.m / 1000), top_kmh: Math.round(d.top), over80: d.over, harsh: 0, phone: 0,
      }));
      // A route has a direction, so Home to Work and Work to Home are kept apart. It takes two
      // trips for a route to reach the reply.
      const routes = new Map();
      for (const d of driveRows) {
        if (!d.from_place || !d.to_place || d.from_place === d.to_place) continue;
        // The NUL character keeps the two names apart, so 'Ab' to 'c' and 'A' to 'bc' do not share
        // a key.
        const key = `${d.from_place}\u0000${d.to_place}`;
        const r = routes.get(key) ?? { from_place: d.from_place, to_place: d.to_place, starts: [], minutes: [] };
        r.starts.push(clockIn(Date.parse(d.started_at), zone));
        r.minutes.push((Date.parse(d.ended_at) - Date.parse(d.started_at)) / 60_000);
        routes.set(key, r);
      }
      const middle = (list) => [...list].sort()[Math.floor(list.length / 2)];
      return {
        days: [...days.values()].sort((a, b) => a.day.localeCompare(b.day)).map((r) => ({
          ...r, vehicle_km: round1(r.vehicle_km), vehicle_min: Math.round(r.vehicle_min), walk_km: round1(r.walk_km),
          walk_min: Math.round(r.walk_min), top_kmh: Math.round(r.top_kmh),
        })),
        drives: driveRows.reverse(),
        routes: [...routes.values()].filter((r) => r.starts.length >= 2).map((r) => ({
          from_place: r.from_place, to_place: r.to_place, trips: r.starts.length, usual_departure: middle(r.starts),
          usual_minutes: Math.round(middle(r.minutes.map((m) => m)) ?? 0),
        })),
        // no braking or phone-use events are recorded from positions alone
        events: false,
      };
    }],

    set_quiet_until: [({ p_until = null, p_label = null }, { db, uid }) => {
      if (p_until != null) {
        const until = Date.parse(String(p_until));
        if (Number.isNaN(until)) raise('Please check the details you entered.', '22007');
        if (until - Date.now() > 24 * 3_600_000) raise('Quiet hours last up to 24 hours');
      }
      // Ending quiet hours clears the label too, even when one was sent along.
      db.update('profiles', (r) => r.id === uid, { quiet_until: p_until ?? null, quiet_label: p_until == null ? null : (p_label == null ? null : String(p_label).slice(0, 20)) });
      return null;
    }],
    // A warning the phone found where its user is: the user's groups hear each kind once a day.
    report_weather: [({ p_kind, p_text }, { db, uid }) => {
      const kinds = ['storm', 'rain', 'snow', 'wind', 'heat', 'cold'];
      if (!kinds.includes(p_kind)) raise('Unknown weather alert');
      const text = typeof p_text === 'string' ? p_text.trim().slice(0, 300) : '';
      if (!text) raise('Unknown weather alert');
      const prof = profileOf(db, uid);
      // The day is counted in UTC, so "once a day" starts again at midnight UTC and not at the
      // user's own midnight.
      const day = new Date().toISOString().slice(0, 10);
      // A repeat ends quietly and not with an error, so the phone may report the same warning
      // again. The mark is kept per user, so two members of one group can each pass on a storm.
      if (db.rows('weather_sent', (w) => w.user_id === uid && w.kind === p_kind && w.day === day).length) return null;
      db.insert('weather_sent', { user_id: uid, kind: p_kind, day });
      // The position is optional: a user without one still warns the groups, with null
      // coordinates.
      const loc = db.rows('locations_latest', (l) => l.user_id === uid)[0];
      for (const m of db.rows('group_members', (r) => r.user_id === uid)) {
        db.insert('group_events', {
          group_id: m.group_id, user_id: uid, type: 'weather', message: text,
          latitude: loc?.latitude ?? null, longitude: loc?.longitude ?? null, first_name: prof.first_name ?? null, last_name: prof.last_name ?? null,
        });
      }
      return null;
    }],
    get_my_broadcasts: [(_p, { db, uid }) => {
      const country = profileOf(db, uid).country ?? null;
      const now = Date.now();
      // A broadcast without a country reaches everyone. One with a country needs the same in the
      // profile, so a user who has none set gets just the general ones.
      return db.rows('broadcasts', (b) => b.active !== false && (b.country == null || b.country === country)
        && (b.expires_at == null || Date.parse(b.expires_at) > now))
        .map(({ id, level, title, body }) => ({ id, level, title, body }));
    }],
    get_announcements: [(_p, { db }) => db.rows('announcements', (a) => a.active !== false)
      .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
      .map(({ id, level, title, body }) => ({ id, level: level ?? 'info', title, body })), { anon: true }],
    get_verified_badges: [(_p, { db }) => db.rows('staff_badges').map(({ user_id, badge }) => ({ user_id, badge }))],
    register_push_token: [({ p_token, p_platform = 'android' }, { db, uid }) => {
      if (typeof p_token !== 'string' || p_token.length < 10 || p_token.length > 4096) raise('Invalid push token');
      db.insert('push_tokens', { token: p_token, user_id: uid, platform: String(p_platform ?? 'android').slice(0, 20), updated_at: new Date().toISOString() }, { upsert: true });
      return null;
    }],
    get_dm_unread_total: [(p, ctx) => handlers.get_dm_threads[0](p, ctx)
      .filter((t) => !t.muted)
      .reduce((n, t) => n + t.unread, 0)],
    unregister_push_token: [({ p_token }, { db, uid }) => {
      // Token and user must both match, so a user cannot remove a token registered to someone
      // else.
      db.delete('push_tokens', (t) => t.token === p_token && t.user_id === uid);
      return null;
    }],
  });
}

module.exports = { install, distanceM };
