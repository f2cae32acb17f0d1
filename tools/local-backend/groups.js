// Running a group: names, roles, leaving and deleting, invites, alert options, places, the
// members' statuses, bubbles and profiles, and the requests one member sends another's phone
// (ring it, send its position now). Managers are the owner and the admins.
const ONLINE_MS = 10 * 60 * 1000;
const RING_GAP_MS = 20 * 1000;
/**
 * Both gaps count per sender and recipient, whatever the group, from the created_at of the stored
 * row. The comparison is strict: a second ring after 19 seconds is refused, one after exactly 20
 * passes.
 */
const UPDATE_GAP_MS = 2 * 60 * 1000;

// Rows that hang off a group and go with it.
const GROUP_TABLES = ['group_members', 'group_invites', 'group_events', 'places', 'schedules', 'messages', 'chat_reads', 'chat_pins', 'trips', 'org_teams', 'device_rings', 'location_requests'];

/**
 * Reads a positive number from app_settings, stored as a number or as text: '12' gives 12. A
 * missing row, 'abc', 0 or a negative value gives the fallback, so a limit cannot be set to zero
 * this way.
 */
function setting(db, key, fallback) {
  const value = db.rows('app_settings', (s) => s.key === key)[0]?.value;
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * Read from the settings on each call, so a changed limit applies to the next request.
 */
const groupLimits = (db) => ({
  maxMembers: setting(db, 'max_group_members', 8),
  maxCreated: setting(db, 'max_groups_created', 5),
  maxJoined: setting(db, 'max_groups_joined', 10),
  maxPlaces: setting(db, 'max_places_per_group', 20),
});

/**
 * Adds the group handlers to the shared table, where each entry is an array with the function
 * first. create_group and accept_group_invite must already be there, because they are wrapped at
 * the end. The checks below rely on raise throwing: nothing after a failed check returns early by
 * itself.
 */
function install(handlers, { raise, profileOf }) {
  // Does not convert: the text '47.3' gives null, as do NaN and Infinity.
  const num = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const roleIn = (db, group, uid) => db.roleIn(group, uid);
  // Returns the role, so callers check membership and learn the role in one step. An unknown group
  // and a group the caller is not in get the same answer.
  const needMember = (db, group, uid) => roleIn(db, group, uid) ?? raise('Group not found');
  const isManager = (role) => role === 'owner' || role === 'admin';
  // An outsider is stopped by needMember with 'Group not found'; the message given here reaches
  // only plain members.
  const needManager = (db, group, uid, message = 'Only the group owner or an admin can change this') => {
    if (!isManager(needMember(db, group, uid))) raise(message);
  };
  // A group's own max_members wins over the general setting, which is 8 when nothing is stored.
  const capacityOf = (db, group) => db.rows('groups', (g) => g.id === group)[0]?.max_members ?? groupLimits(db).maxMembers;
  // Only tables listed in GROUP_TABLES are cleared, matched by group_id. A new table with rows per
  // group has to be added there, or its rows outlive the group.
  const removeGroup = (db, group) => {
    for (const table of GROUP_TABLES) db.delete(table, (r) => r.group_id === group);
    db.delete('groups', (g) => g.id === group);
  };
  const cleanGroupName = (name) => {
    const text = typeof name === 'string' ? name.trim() : '';
    // 23514 is the PostgreSQL code for a violated check constraint, so the caller gets the error
    // in the database's form. Length is measured after trimming, and a name that is not text
    // counts as empty.
    if (text.length < 1 || text.length > 60) raise('new row for relation "groups" violates check constraint "groups_name_check"', '23514');
    return text;
  };
  // The limits themselves are allowed: latitude 90 and longitude -180 pass, 90.1 does not.
  const validSpot = (lat, lng) => num(lat) != null && num(lng) != null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
  const placeFields = ({ p_name, p_lat, p_lng, p_radius }) => {
    const name = typeof p_name === 'string' ? p_name.trim() : '';
    if (name.length < 1 || name.length > 40) raise('Place name: 1 to 40 characters');
    if (!validSpot(p_lat, p_lng)) raise('That location is not valid');
    const radius = Number(p_radius);
    // The range is checked before rounding: 149.6 is stored as 150, but 49.6 is refused although
    // it would round to 50. Unlike the coordinates, a radius may arrive as text.
    if (!Number.isFinite(radius) || radius < 50 || radius > 2000) raise('Alert area: 50 m to 2 km');
    return { name, latitude: p_lat, longitude: p_lng, radius_m: Math.round(radius) };
  };
  const placeFor = (db, id, uid, verb) => {
    const place = db.rows('places', (p) => p.id === id)[0];
    // A place in a group the caller does not belong to looks the same as one that does not exist.
    // Someone who added a place and then left the group loses access to it as well.
    if (!place || !db.isMember(place.group_id, uid)) raise('Place not found');
    if (place.created_by !== uid && !isManager(roleIn(db, place.group_id, uid))) {
      raise(`Only the person who added this place or a group admin can ${verb} it`);
    }
    return place;
  };

  Object.assign(handlers, {
    get_my_groups_summary: [(_p, { db, uid }) => db.rows('group_members', (m) => m.user_id === uid).map((m) => {
      const members = db.rows('group_members', (r) => r.group_id === m.group_id);
      // Live means sharing is not switched off for this group and the latest position is under ten
      // minutes old. A membership without the sharing field counts as sharing; a position without
      // a time does not count.
      const live = members.filter((r) => r.sharing_enabled !== false && db.rows('locations_latest', (l) => l.user_id === r.user_id
        && l.recorded_at && Date.now() - Date.parse(l.recorded_at) < ONLINE_MS).length > 0).length;
      return {
        id: m.group_id, members: members.length, max_members: capacityOf(db, m.group_id), live,
        in_company: db.rows('org_teams', (t) => t.group_id === m.group_id).length > 0,
      };
    })],
    get_my_group_limits: [(_p, { db, uid }) => {
      const limits = groupLimits(db);
      // Created groups are counted by current owner, so a group handed over on leaving stops
      // counting for its old owner and counts for the new one.
      return {
        created: db.rows('groups', (g) => g.owner_id === uid).length, max_created: limits.maxCreated,
        joined: db.rows('group_members', (m) => m.user_id === uid).length, max_joined: limits.maxJoined,
      };
    }],
    rename_group: [({ p_group, p_name }, { db, uid }) => {
      needManager(db, p_group, uid, 'Only the group owner or an admin can rename this group');
      db.update('groups', (g) => g.id === p_group, { name: cleanGroupName(p_name) });
      return null;
    }],
    delete_group: [({ p_group }, { db, uid }) => {
      if (needMember(db, p_group, uid) !== 'owner') raise('Only the group owner can delete this group');
      removeGroup(db, p_group);
      return null;
    }],
    // An owner who leaves hands the group to the longest-standing admin, else the longest-standing
    // member; the last one out takes the group with them.
    leave_group: [({ p_group }, { db, uid }) => {
      const role = needMember(db, p_group, uid);
      // Sorted by joined_at as text, which is also time order for ISO dates in one format. The
      // leaver is already left out, so others[0] is the longest-standing person who stays.
      const others = db.rows('group_members', (m) => m.group_id === p_group && m.user_id !== uid)
        .sort((a, b) => String(a.joined_at).localeCompare(String(b.joined_at)));
      if (!others.length) {
        removeGroup(db, p_group);
        return null;
      }
      db.delete('group_members', (m) => m.group_id === p_group && m.user_id === uid);
      if (role === 'owner') {
        // If cat joined in 2020 as a member and bob later as an admin, bob is chosen; without an
        // admin it would be cat.
        const heir = others.find((m) => m.role === 'admin') ?? others[0];
        db.update('group_members', (m) => m.group_id === p_group && m.user_id === heir.user_id, { role: 'owner' });
        // Ownership is kept in two places, the member's role and the group's owner_id, and both
        // must change together: rights are read from the role, the creation limit from owner_id.
        db.update('groups', (g) => g.id === p_group, { owner_id: heir.user_id });
      }
      return null;
    }],
    remove_group_member: [({ p_group, p_user }, { db, uid }) => {
      const role = needMember(db, p_group, uid);
      const target = roleIn(db, p_group, p_user);
      if (!isManager(role)) raise('You cannot remove this member');
      if (target == null) raise('That person is not in this group');
      // The owner can remove admins and members, an admin only members. Nobody can remove
      // themselves here; that goes through leave_group, which also finds a new owner.
      if (p_user === uid || target === 'owner' || (role === 'admin' && target !== 'member')) raise('You cannot remove this member');
      db.delete('group_members', (m) => m.group_id === p_group && m.user_id === p_user);
      return null;
    }],
    set_member_role: [({ p_group, p_user, p_role }, { db, uid }) => {
      if (needMember(db, p_group, uid) !== 'owner') raise('Only the group owner can change roles');
      const target = roleIn(db, p_group, p_user);
      if (target == null) raise('That person is not in this group');
      // 'owner' cannot be given and the owner's own role cannot be changed, so this handler
      // neither adds a second owner nor leaves the group without one.
      if (p_user === uid || target === 'owner' || !['admin', 'member'].includes(p_role)) raise('That role change is not allowed');
      db.update('group_members', (m) => m.group_id === p_group && m.user_id === p_user, { role: p_role });
      return null;
    }],
    revoke_group_invite: [({ p_invite }, { db, uid }) => {
      const invite = db.rows('group_invites', (i) => i.id === p_invite)[0];
      // Someone outside the group learns nothing about the invite, while a plain member gets the
      // refusal from needManager.
      if (!invite || !db.isMember(invite.group_id, uid)) raise('Invite not found');
      needManager(db, invite.group_id, uid, 'Only the group owner or an admin can invite people');
      // The row stays and is only marked; the accept wrapper below looks at this mark.
      db.update('group_invites', (i) => i.id === p_invite, { revoked: true });
      return null;
    }],
    set_offline_alert_hours: [({ p_group, p_hours }, { db, uid }) => {
      needManager(db, p_group, uid);
      const max = setting(db, 'offline_alert_max_hours', 48);
      if (!Number.isInteger(p_hours) || p_hours < 0 || p_hours > max) raise(`Choose between 0 (off) and ${max} hours`);
      // Zero means off and is stored as null. Text such as '5' has already been refused, because
      // only whole numbers pass.
      db.update('groups', (g) => g.id === p_group, { offline_alert_hours: p_hours === 0 ? null : p_hours });
      return null;
    }],
    set_late_alerts: [({ p_group, p_on }, { db, uid }) => {
      needManager(db, p_group, uid);
      // Only a real true turns the alert on; 1, 'true' or a missing value stores false.
      db.update('groups', (g) => g.id === p_group, { late_alerts: p_on === true });
      return null;
    }],
    set_route_alerts: [({ p_group, p_on }, { db, uid }) => {
      needManager(db, p_group, uid);
      db.update('groups', (g) => g.id === p_group, { route_alerts: p_on === true });
      return null;
    }],
    set_group_speed_limit: [({ p_group, p_kmh }, { db, uid }) => {
      needManager(db, p_group, uid);
      // Null or a missing value skips the range check and clears the limit.
      if (p_kmh != null && (!Number.isInteger(p_kmh) || p_kmh < 20 || p_kmh > 250)) raise('Choose a limit between 20 and 250 km/h');
      db.update('groups', (g) => g.id === p_group, { speed_limit_kmh: p_kmh ?? null });
      return null;
    }],

    create_place: [(p, { db, uid }) => {
      needMember(db, p.p_group, uid);
      const fields = placeFields(p);
      // Counted before the insert: with the default of 20, the twentieth place is accepted and the
      // next one refused.
      if (db.rows('places', (r) => r.group_id === p.p_group).length >= groupLimits(db).maxPlaces) raise('This group has reached the maximum number of places');
      return db.insert('places', { group_id: p.p_group, created_by: uid, ...fields })[0].id;
    }],
    update_place: [(p, { db, uid }) => {
      placeFor(db, p.p_place, uid, 'change');
      // The fields are checked as for a new place, so all of them must be sent, even to change
      // only the name.
      db.update('places', (r) => r.id === p.p_place, placeFields(p));
      return null;
    }],
    delete_place: [({ p_place }, { db, uid }) => {
      placeFor(db, p_place, uid, 'delete');
      // Schedules point to the place by its id and would otherwise be left naming a place that is
      // gone.
      db.delete('schedules', (s) => s.place_id === p_place);
      db.delete('places', (r) => r.id === p_place);
      return null;
    }],

    get_group_statuses: [({ p_group }, { db, uid }) => {
      needMember(db, p_group, uid);
      return db.rows('group_members', (m) => m.group_id === p_group).map((m) => {
        const prof = profileOf(db, m.user_id);
        // A status without an end time stays current; one whose end has passed is reported as null
        // and then filtered out, though the profile keeps it.
        const current = prof.status_text != null && (!prof.status_until || Date.parse(prof.status_until) > Date.now());
        return { user_id: m.user_id, status_text: current ? prof.status_text : null };
      }).filter((r) => r.status_text != null);
    }],
    get_group_bubbles: [({ p_group }, { db, uid }) => {
      needMember(db, p_group, uid);
      return db.rows('group_members', (m) => m.group_id === p_group).flatMap((m) => {
        const prof = profileOf(db, m.user_id);
        // Unlike a status, a bubble needs an end time in the future to be listed.
        return prof.bubble_until && Date.parse(prof.bubble_until) > Date.now()
          ? [{ user_id: m.user_id, bubble_radius_m: prof.bubble_radius_m, bubble_until: prof.bubble_until }]
          : [];
      });
    }],
    get_member_profile: [({ p_group, p_user }, { db, uid }) => {
      needMember(db, p_group, uid);
      const membership = db.rows('group_members', (m) => m.group_id === p_group && m.user_id === p_user)[0];
      // A person outside the group gives an empty list rather than an error.
      if (!membership) return [];
      const prof = profileOf(db, p_user);
      // Only groups the caller is also in are named, so the other person's remaining groups stay
      // hidden. The group asked about is itself among them.
      const mine = new Set(db.rows('group_members', (m) => m.user_id === uid).map((m) => m.group_id));
      const common = db.rows('group_members', (m) => m.user_id === p_user && mine.has(m.group_id))
        .map((m) => db.rows('groups', (g) => g.id === m.group_id)[0]?.name)
        .filter((n) => typeof n === 'string')
        .sort();
      return [{
        first_name: prof.first_name ?? null, middle_name: prof.middle_name ?? null, last_name: prof.last_name ?? null,
        allow_ring: prof.allow_ring !== false, joined_at: membership.joined_at ?? null, groups_in_common: common,
      }];
    }],

    // Ringing: the rung phone hears of it through the insert on its own row filter.
    ring_member: [({ p_group, p_user }, { db, uid }) => {
      needMember(db, p_group, uid);
      if (p_user === uid) raise('You cannot ring your own phone');
      if (!db.isMember(p_group, p_user)) raise('That person is not in this group');
      // Ringing is allowed unless the profile says false, so a profile without the field can be
      // rung.
      if (profileOf(db, p_user).allow_ring === false) raise('This person has turned off ringing');
      const recent = db.rows('device_rings', (r) => r.from_user === uid && r.to_user === p_user && Date.now() - Date.parse(r.created_at) < RING_GAP_MS);
      if (recent.length) raise('Already ringing. Please wait 20 seconds before trying again');
      return db.insert('device_rings', { group_id: p_group, from_user: uid, to_user: p_user })[0].id;
    }],
    get_ring_status: [({ p_ring }, { db, uid }) => db.rows('device_rings', (r) => r.id === p_ring && r.from_user === uid)[0]?.acked_at ?? null],
    get_pending_rings: [(_p, { db, uid }) => db.rows('device_rings', (r) => r.to_user === uid && r.acked_at == null)
      .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
      .map((r) => {
        const prof = profileOf(db, r.from_user);
        return { id: r.id, group_id: r.group_id, from_user: r.from_user, first_name: prof.first_name ?? null, last_name: prof.last_name ?? null, username: prof.username ?? null, created_at: r.created_at };
      })],
    acknowledge_rings: [(_p, { db, uid }) => {
      // Covers all of the caller's open rings at once, from any sender. Rings already acknowledged
      // are skipped and keep their first time, which is what the sender reads as the status.
      db.update('device_rings', (r) => r.to_user === uid && r.acked_at == null, { acked_at: new Date().toISOString() });
      return null;
    }],
    request_location_update: [({ p_group, p_user }, { db, uid }) => {
      needMember(db, p_group, uid);
      const membership = db.rows('group_members', (m) => m.group_id === p_group && m.user_id === p_user)[0];
      if (!membership) raise('That person is not in this group');
      // Sharing is read from the membership, so it is a choice per group: the same person can be
      // asked through one group and not through another.
      if (membership.sharing_enabled === false) raise('This member is not sharing with this group');
      const recent = db.rows('location_requests', (r) => r.from_user === uid && r.to_user === p_user && Date.now() - Date.parse(r.created_at) < UPDATE_GAP_MS);
      if (recent.length) raise('You asked recently. Please wait 2 minutes.');
      db.insert('location_requests', { group_id: p_group, from_user: uid, to_user: p_user });
      return null;
    }],
  });

  // Joining and creating within the limits the groups tab shows.
  const create = handlers.create_group[0];
  // The earlier handler is kept in create before being replaced; looking it up at call time would
  // make the wrapper call itself. A new group must fit both limits, because its creator is also
  // expected to count as a member.
  handlers.create_group = [(p, ctx) => {
    if (ctx.db.rows('groups', (g) => g.owner_id === ctx.uid).length >= groupLimits(ctx.db).maxCreated) raise('You have reached the maximum number of groups you can create');
    if (ctx.db.rows('group_members', (m) => m.user_id === ctx.uid).length >= groupLimits(ctx.db).maxJoined) raise('You have reached the maximum number of groups');
    return create(p, ctx);
  }];
  const accept = handlers.accept_group_invite[0];
  handlers.accept_group_invite = [(p, ctx) => {
    const { db, uid } = ctx;
    // Case, spaces and dashes do not matter: 'ab-12 cd' is looked up as 'AB12CD'. The wrapped
    // handler still receives the code as it was typed.
    const code = String(p.p_code ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
    const invite = db.rows('group_invites', (i) => i.code === code)[0];
    // Unknown or revoked codes and people already in the group skip the limits and go to the
    // wrapped handler, which decides the answer. A member of a full group is thus not told here
    // that it is full.
    if (invite && !invite.revoked && !db.isMember(invite.group_id, uid)) {
      if (db.rows('group_members', (m) => m.user_id === uid).length >= groupLimits(db).maxJoined) raise('You have reached the maximum number of groups');
      if (db.rows('group_members', (m) => m.group_id === invite.group_id).length >= capacityOf(db, invite.group_id)) raise('This group is full');
    }
    return accept(p, ctx);
  }];
}

module.exports = { install, setting };
