// Private chat procedures of the stand-in. A thread belongs to its two people: only they read its
// messages (the row rule of `dm_messages`), and only people who share a group, and have not
// blocked one another, may write.
const EDIT_MS = 15 * 60 * 1000;
/**
 * Both time limits run from created_at, so an edit doesn't extend them.
 */
const DELETE_MS = 24 * 60 * 60 * 1000;
const REASONS = ['spam', 'harassment', 'threat', 'inappropriate', 'other'];

/**
 * Accepts a missing thread or user and answers false, so callers can pass the first result of a
 * lookup unchecked.
 */
const inThread = (t, uid) => t != null && uid != null && (t.user_a === uid || t.user_b === uid);
/**
 * Expects uid to be one of the two; for anyone else it would return user_a.
 */
const otherOf = (t, uid) => (t.user_a === uid ? t.user_b : t.user_a);

/**
 * Adds the procedures to `handlers`, each as an array holding one function of the arguments and {
 * db, uid }. `raise` has to throw, because the code after each call relies on the check having
 * passed.
 */
function install(handlers, { raise, profileOf }) {
  // Matches the two people in either order, since user_a is simply whoever wrote first.
  const threadWith = (db, uid, other) => db.rows('dm_threads', (t) => inThread(t, uid) && inThread(t, other))[0] ?? null;
  // Each person has their own row per thread for read, cleared and mute marks. Without a thread or
  // a row this gives {}, so callers fall back to defaults such as `?? 0`.
  const state = (db, t, uid) => db.rows('dm_members', (r) => r.thread_id === t?.id && r.user_id === uid)[0] ?? {};
  const blocked = (db, by, whom) => db.rows('user_blocks', (b) => b.blocker_id === by && b.blocked_id === whom).length > 0;
  // A mute that has run out counts as off by the clock alone; the stored flag stays true.
  const mutedNow = (s) => s.muted === true && (s.muted_until == null || Date.parse(s.muted_until) > Date.now());
  // Returns null when writing is allowed, otherwise the first reason that applies. The user's own
  // block comes first.
  const sendRule = (db, uid, other) => {
    if (blocked(db, uid, other)) return 'blocked_by_you';
    if (blocked(db, other, uid)) return 'blocked';
    return db.sharesGroup(other, uid) ? null : 'no_shared_group';
  };
  // what the user still sees: not cleared, not deleted for them alone
  const visible = (db, t, uid) => {
    // The cleared mark is inclusive: with cleared_upto 12, message 12 is gone and 13 shows.
    // Messages deleted for everyone still pass, and row() blanks them.
    const s = state(db, t, uid);
    const hidden = new Set(db.rows('dm_hidden', (h) => h.user_id === uid).map((h) => h.message_id));
    return db.rows('dm_messages', (m) => m.thread_id === t.id && m.id > (s.cleared_upto ?? 0) && !hidden.has(m.id));
  };
  // Proves that the user is in the message's thread, not that they sent it; callers compare
  // sender_id themselves. A missing message and one from another thread raise the same error.
  const own = (db, id, uid) => {
    const m = db.rows('dm_messages', (r) => r.id === Number(id))[0];
    const t = m && db.rows('dm_threads', (r) => r.id === m.thread_id)[0];
    if (!m || !inThread(t, uid)) raise('Message not found');
    return { m, t };
  };
  // Merges the patch over the current marks, so changing the mute keeps the read position. The
  // upsert creates the row the first time.
  const setState = (db, t, uid, patch) =>
    db.insert('dm_members', { ...state(db, t, uid), thread_id: t.id, user_id: uid, ...patch }, { upsert: true });
  // Blank or non-text input becomes null, and callers decide whether that is allowed. Length is
  // measured after trimming: 2000 characters pass, 2001 raise.
  const body = (v) => {
    const s = typeof v === 'string' ? v.trim() : '';
    if (s.length > 2000) raise('new row for relation "dm_messages" violates check constraint "dm_messages_body_check"', '23514');
    return s || null;
  };

  // Shapes a message as `uid` sees it. A deleted message keeps its place and id but loses its text
  // and photo path, and a quote of it loses its text too.
  function row(db, m, uid) {
    const reply = m.reply_to != null ? db.rows('dm_messages', (r) => r.id === m.reply_to)[0] : null;
    const gone = m.deleted === true;
    return {
      id: m.id, sender_id: m.sender_id, kind: m.kind, body: gone ? null : m.body, photo_path: gone ? null : m.photo_path,
      created_at: m.created_at, edited: m.edited === true, deleted: gone, reply_to: m.reply_to ?? null,
      reply_mine: reply?.sender_id === uid, reply_kind: reply?.kind ?? 'text', reply_body: reply && !reply.deleted ? reply.body ?? null : null,
    };
  }

  Object.assign(handlers, {
    open_dm: [({ p_other }, { db, uid }) => {
      const t = threadWith(db, uid, p_other);
      // An existing thread still opens after the two no longer share a group; can_send is then
      // false. Opening creates nothing, so thread_id stays null until the first message.
      if (p_other === uid || (!t && !db.sharesGroup(p_other, uid))) raise('Person not found');
      const prof = profileOf(db, p_other);
      const reason = sendRule(db, uid, p_other);
      return {
        thread_id: t?.id ?? null, first_name: prof.first_name ?? null, last_name: prof.last_name ?? null,
        avatar_path: prof.avatar_path ?? null, can_send: reason === null, reason,
        other_read_id: t ? state(db, t, p_other).last_read_id ?? 0 : 0, muted: mutedNow(state(db, t, uid)), photos: true,
      };
    }],
    get_dm_messages: [({ p_other, p_before = null, p_limit = 40 }, { db, uid }) => {
      const t = threadWith(db, uid, p_other);
      if (!t) return [];
      // Keeps the page between 1 and 100: 500 becomes 100, -5 becomes 1, and 0 or unreadable text
      // becomes 40.
      const limit = Math.max(1, Math.min(Number(p_limit) || 40, 100));
      // Newest first, with p_before exclusive: passing the smallest id of one page fetches the
      // next older one.
      return visible(db, t, uid).filter((m) => p_before == null || m.id < Number(p_before))
        .sort((a, b) => b.id - a.id).slice(0, limit).map((m) => row(db, m, uid));
    }],
    send_dm: [({ p_to, p_kind, p_body = null, p_photo = null, p_reply = null }, { db, uid }) => {
      if (p_to === uid || !db.rows('profiles', (p) => p.id === p_to).length) raise('Person not found');
      const why = sendRule(db, uid, p_to);
      // Both block directions give the same text, so the sender isn't told who blocked whom.
      if (why) raise(why === 'no_shared_group' ? 'You can only message people in your groups' : 'You cannot message this person');
      if (!['text', 'photo'].includes(p_kind)) raise('Unknown message kind', '22023');
      const text = body(p_body);
      if (p_kind === 'text' && !text) raise('A message needs text', '23514');
      const photo = p_kind === 'photo' ? p_photo : null;
      // mayReadDmFile opens a photo to both people of a thread whose message names it, so the path
      // must lie in the sender's own folder. ".." is refused because it could lead out of there.
      if (p_kind === 'photo' && !(typeof photo === 'string' && photo.startsWith(`${uid}/`) && !photo.includes('..'))) {
        raise('A photo must be your own upload');
      }
      const t = threadWith(db, uid, p_to) ?? db.insert('dm_threads', { user_a: uid, user_b: p_to })[0];
      // The quoted message must belong to this thread, since row() later shows its text to both
      // people.
      const reply = p_reply == null ? null : db.rows('dm_messages', (m) => m.id === Number(p_reply) && m.thread_id === t.id)[0];
      if (p_reply != null && !reply) raise('That message is not in this chat');
      const id = db.insert('dm_messages', { thread_id: t.id, sender_id: uid, kind: p_kind, body: text, photo_path: photo, reply_to: reply?.id ?? null })[0].id;
      // whoever writes has read what came before
      setState(db, t, uid, { last_read_id: id });
      return id;
    }],
    edit_dm: [({ p_id, p_body }, { db, uid }) => {
      const { m } = own(db, p_id, uid);
      if (m.sender_id !== uid || m.kind !== 'text' || m.deleted) raise('You can only edit your own text messages');
      if (Date.now() - Date.parse(m.created_at) >= EDIT_MS) raise('This message can no longer be edited');
      const text = body(p_body);
      if (!text) raise('A message needs text', '23514');
      db.update('dm_messages', (r) => r.id === m.id, { body: text, edited: true, updated_at: new Date().toISOString() });
      return null;
    }],
    delete_dm: [({ p_id, p_everyone }, { db, uid }) => {
      const { m } = own(db, p_id, uid);
      if (p_everyone !== true) {
        // The upsert lets the same message be hidden twice without a duplicate key error. The
        // other person still sees it.
        db.insert('dm_hidden', { message_id: m.id, user_id: uid }, { upsert: true });
        return null;
      }
      if (m.sender_id !== uid) raise('You can only delete your own messages for everyone');
      if (Date.now() - Date.parse(m.created_at) >= DELETE_MS) raise('This message can no longer be deleted for everyone');
      // Only a flag is set; the stored text and photo path remain in the row.
      db.update('dm_messages', (r) => r.id === m.id, { deleted: true, updated_at: new Date().toISOString() });
      // The file itself isn't touched here; its path goes back to the caller, or null if there was
      // none.
      return m.photo_path ?? null;
    }],
    mark_dm_read: [({ p_other, p_id }, { db, uid }) => {
      const t = threadWith(db, uid, p_other);
      const id = Number(p_id);
      // The read mark only moves forward: with 8 stored, a late call for 5 changes nothing. A p_id
      // that isn't a whole number is ignored.
      if (t && Number.isInteger(id) && id > (state(db, t, uid).last_read_id ?? 0)) setState(db, t, uid, { last_read_id: id });
      return null;
    }],
    clear_dm: [({ p_other }, { db, uid }) => {
      const t = threadWith(db, uid, p_other);
      if (!t) return null;
      const last = db.rows('dm_messages', (m) => m.thread_id === t.id).reduce((max, m) => Math.max(max, m.id), 0);
      // The read mark rises along with the cleared mark and never drops below its stored value.
      // Both belong to this user alone, so the other person keeps the chat.
      setState(db, t, uid, { cleared_upto: last, last_read_id: Math.max(last, state(db, t, uid).last_read_id ?? 0) });
      return null;
    }],
    mute_dm: [({ p_other, p_hours = null }, { db, uid }) => {
      const t = threadWith(db, uid, p_other);
      if (!t) raise('Chat not found');
      const hours = p_hours == null ? null : Number(p_hours);
      // Null mutes without an end, 0 unmutes, and 2 mutes until two hours from now. The upper
      // limit of 8760 hours is 365 days.
      if (hours != null && !(Number.isInteger(hours) && hours >= 0 && hours <= 8760)) raise('Please check the details you entered.', '23514');
      setState(db, t, uid, hours === 0 ? { muted: false, muted_until: null }
        : { muted: true, muted_until: hours == null ? null : new Date(Date.now() + hours * 3600 * 1000).toISOString() });
      return null;
    }],
    report_dm: [({ p_message, p_reason, p_note = null, p_block = false }, { db, uid }) => {
      const { m } = own(db, p_message, uid);
      if (m.sender_id === uid) raise('You cannot report your own message');
      if (!REASONS.includes(p_reason)) raise('Unknown reason', '22023');
      const note = p_note == null ? null : String(p_note).trim().slice(0, 500) || null;
      // The text is copied into the report, so a later edit of the message doesn't change what was
      // reported.
      db.insert('dm_reports', { message_id: m.id, reporter_id: uid, reason: p_reason, note, body: m.body ?? null });
      if (p_block === true) db.insert('user_blocks', { blocker_id: uid, blocked_id: m.sender_id }, { upsert: true });
      return null;
    }],
    get_dm_threads: [(_p, { db, uid }) => db.rows('dm_threads', (t) => inThread(t, uid)).flatMap((t) => {
      const seen = visible(db, t, uid).sort((a, b) => b.id - a.id);
      const last = seen[0];
      // A thread with nothing visible is left out of the list, for example after clear_dm, and
      // returns with the next message.
      if (!last) return [];
      const other = otherOf(t, uid);
      const prof = profileOf(db, other);
      const mine = state(db, t, uid);
      // Unread counts visible messages from the other person above the read mark: with ids 4, 5
      // and 6, a mark of 4 and 5 sent by the user, it is 1.
      return [{
        thread_id: t.id, other_id: other, first_name: prof.first_name ?? null, last_name: prof.last_name ?? null,
        username: prof.username ?? null, avatar_path: prof.avatar_path ?? null,
        unread: seen.filter((m) => m.sender_id !== uid && m.id > (mine.last_read_id ?? 0)).length, muted: mutedNow(mine),
        can_send: sendRule(db, uid, other) === null, last_id: last.id, last_at: last.created_at, last_kind: last.kind,
        last_body: last.deleted ? null : last.body ?? null, last_mine: last.sender_id === uid, last_deleted: last.deleted === true,
        other_read_id: state(db, t, other).last_read_id ?? 0,
      }];
    }).sort((a, b) => b.last_id - a.last_id)],
  });
}

// Whether `uid` may see a message row or a file of a thread.
const readsThread = (db, threadId, uid) => inThread(db.rows('dm_threads', (t) => t.id === threadId)[0], uid);
/**
 * A user's own folder is readable even before a message names the file. Otherwise a message with
 * exactly this path must sit in one of the user's threads.
 */
const mayReadDmFile = (db, path, uid) => uid != null && (path.startsWith(`${uid}/`)
  || db.rows('dm_messages', (m) => m.photo_path === path).some((m) => readsThread(db, m.thread_id, uid)));

module.exports = { install, readsThread, mayReadDmFile, inThread };
