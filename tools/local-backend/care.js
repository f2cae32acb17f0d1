// Medicines, disaster alerts and safe trips of the stand-in. Medicines and their doses are the
// caller's own; a trip is seen by its traveller and, through get_group_trips, by its group only.
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Twelve hours in milliseconds (43,200,000). mark_medicine_taken compares it with the absolute
 * distance from now, so it reaches as far into the future as into the past.
 */
const DOSE_WINDOW_MS = 12 * 3600 * 1000;
/**
 * Statuses of a trip under way. Both running() and get_group_trips filter by this list, so a
 * status added here changes who is blocked from starting and what the group sees.
 */
const RUNNING = ['active', 'late'];

function install(handlers, { raise, memberOf, profileOf }) {
  const startedAt = new Date().toISOString();
  // Matches id and owner together, so someone else's medicine gives the same message as an id that
  // does not exist. Callers ignore the result and rely on raise throwing.
  const ownMedicine = (db, id, uid) => {
    const m = db.rows('medicines', (r) => r.id === id && r.user_id === uid)[0];
    if (!m) raise('Medicine not found');
    return m;
  };
  // Reads the time in the process's own time zone: at UTC+2, '08:00' becomes today's 06:00Z. The
  // resulting ISO string is also the key by which a stored dose is found.
  const dueToday = (time) => {
    const [h, m] = time.split(':').map(Number);
    return new Date(new Date().setHours(h, m, 0, 0)).toISOString();
  };
  // Gives the newest running trip, or undefined when there is none. String() keeps the sort from
  // throwing on a row without started_at.
  const running = (db, uid) => db.rows('trips', (t) => t.user_id === uid && RUNNING.includes(t.status))
    .sort((a, b) => String(b.started_at).localeCompare(String(a.started_at)))[0];
  // Writes the destination and the traveller's name into the event row itself, so get their values
  // right here: the event does not look them up from the trip later.
  const tripEvent = (db, trip, type, message = null) => {
    const prof = profileOf(db, trip.user_id);
    db.insert('group_events', {
      group_id: trip.group_id, user_id: trip.user_id, type, message, place_name: trip.dest_name,
      latitude: trip.dest_lat, longitude: trip.dest_lng, first_name: prof.first_name ?? null, last_name: prof.last_name ?? null,
    });
  };

  Object.assign(handlers, {
    save_medicine: [({ p_id = null, p_name, p_dose = null, p_times, p_notify = false }, { db, uid }) => {
      const name = typeof p_name === 'string' ? p_name.trim() : '';
      if (!name) raise('Type the medicine name');
      // Counted before duplicates are dropped, so seven entries are refused even if they repeat
      // the same hour.
      if (!Array.isArray(p_times) || p_times.length < 1 || p_times.length > 6) raise('Add 1 to 6 times a day');
      if (!p_times.every((t) => typeof t === 'string' && HHMM.test(t))) raise('Times look like 08:00');
      // Times are zero-padded, so a plain text sort is clock order: ['20:00', '08:00', '08:00'] is
      // stored as ['08:00', '20:00']. A blank dose becomes null.
      const fields = {
        name: name.slice(0, 60), dose: typeof p_dose === 'string' && p_dose.trim() ? p_dose.trim().slice(0, 60) : null,
        times: [...new Set(p_times)].sort(), notify_family: p_notify === true,
      };
      // The limit of 20 holds for new medicines only; someone who has 20 can still edit them.
      if (p_id == null) {
        if (db.rows('medicines', (m) => m.user_id === uid).length >= 20) raise('Up to 20 medicines');
        return db.insert('medicines', { user_id: uid, ...fields })[0].id;
      }
      // Must come before the update, whose filter looks at the id alone and would change anyone's
      // medicine.
      ownMedicine(db, p_id, uid);
      db.update('medicines', (m) => m.id === p_id, fields);
      return p_id;
    }],
    delete_medicine: [({ p_id }, { db, uid }) => {
      ownMedicine(db, p_id, uid);
      db.delete('medicine_doses', (d) => d.medicine_id === p_id);
      db.delete('medicines', (m) => m.id === p_id);
      return null;
    }],
    my_medicine_day: [(_p, { db, uid }) => db.rows('medicines', (m) => m.user_id === uid && m.active)
      .flatMap((m) => (m.times ?? []).map((t) => {
        const due = dueToday(t);
        // A dose counts as taken only if its stored due_at equals this string exactly, so a
        // medicine moved to another hour shows as not taken at the new one.
        const taken = db.rows('medicine_doses', (d) => d.medicine_id === m.id && d.due_at === due)[0];
        return { medicine_id: m.id, name: m.name, dose: m.dose, due_at: due, taken_at: taken?.taken_at ?? null };
      }))
      .sort((a, b) => a.due_at.localeCompare(b.due_at))],
    mark_medicine_taken: [({ p_id, p_due }, { db, uid }) => {
      ownMedicine(db, p_id, uid);
      // Unreadable input parses to NaN, which the isFinite test below turns into the same refusal
      // as a distant time.
      const due = Date.parse(p_due);
      if (!Number.isFinite(due) || Math.abs(Date.now() - due) > DOSE_WINDOW_MS) raise('That dose is too far from now');
      // Rewritten in the form dueToday makes, so 08:00+02:00 is stored as 06:00Z and
      // my_medicine_day finds it.
      const at = new Date(due).toISOString();
      db.insert('medicine_doses', { medicine_id: p_id, user_id: uid, due_at: at, taken_at: new Date().toISOString() }, { upsert: true });
      return null;
    }],

    set_watch_countries: [({ p_countries }, { db, uid }) => {
      if (!Array.isArray(p_countries)) raise('Please check the details you entered.', '22023');
      // Upper-casing comes before the Set, so 'jp' and 'JP' are one country and take one of the
      // ten places.
      const list = [...new Set(p_countries.map((c) => String(c).toUpperCase()))];
      if (!list.every((c) => /^[A-Z]{2}$/.test(c))) raise('Please check the details you entered.', '22023');
      if (list.length > 10) raise('Up to 10 countries');
      db.update('profiles', (p) => p.id === uid, { watch_countries: list });
      return list;
    }],
    // Alerts near the caller (user_id) or in their own or followed countries.
    get_hazards: [(_p, { db, uid }) => {
      const prof = profileOf(db, uid);
      const followed = prof.watch_countries ?? [];
      // With home PH and JP followed, an alert for JP is 'country', while one addressed to the
      // caller is 'near' whatever its country. user_id and country serve the choice and are left
      // out of the answer.
      return db.rows('hazard_alerts', (h) => h.user_id === uid || h.country === prof.country || followed.includes(h.country))
        .map(({ user_id, country, ...h }) => ({
          ...h, relevance: user_id !== uid && country !== prof.country ? 'country' : 'near',
        }));
    }],
    get_hazard_status: [() => [{ last_ok_at: startedAt }]],

    start_trip: [({ p_group, p_name, p_lat, p_lng, p_minutes }, { db, uid }) => {
      memberOf(db, p_group, uid);
      if (running(db, uid)) raise('You already have a trip in progress');
      const minutes = Number(p_minutes);
      // Limits are inclusive. Numeric strings, null and NaN all fail, so coordinates must arrive
      // as real numbers.
      const ok = (v, limit) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
      if (!Number.isInteger(minutes) || minutes < 1 || minutes > 720 || !ok(p_lat, 90) || !ok(p_lng, 180)) {
        raise('new row for relation "trips" violates check constraint "trips_check"', '23514');
      }
      // No status or started_at is set here, so the store has to supply them: running() finds the
      // trip only if its status is one in RUNNING.
      const trip = db.insert('trips', {
        user_id: uid, group_id: p_group, dest_name: String(p_name ?? '').trim().slice(0, 80) || 'Destination',
        dest_lat: p_lat, dest_lng: p_lng, expected_at: new Date(Date.now() + minutes * 60_000).toISOString(),
      })[0];
      tripEvent(db, trip, 'trip_started', `Expected in ${minutes} min`);
      return trip.id;
    }],
    end_trip: [({ p_arrived }, { db, uid }) => {
      const trip = running(db, uid);
      if (!trip) raise('No trip in progress');
      // Only a literal true means arrival; a missing or any other value cancels the trip.
      const arrived = p_arrived === true;
      db.update('trips', (t) => t.id === trip.id, { status: arrived ? 'arrived' : 'cancelled' });
      tripEvent(db, trip, arrived ? 'trip_arrived' : 'trip_cancelled');
      return null;
    }],
    get_group_trips: [({ p_group }, { db, uid }) => {
      memberOf(db, p_group, uid);
      return db.rows('trips', (t) => t.group_id === p_group && RUNNING.includes(t.status));
    }],
  });
}

module.exports = { install };
