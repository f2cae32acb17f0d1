// Group chat procedures of the stand-in. A member reads and writes only their groups' messages;
// reactions and votes touch the message row so that open chats hear of them.
const EDIT_MS = 15 * 60 * 1000;
/**
 * What send_message accepts. Voice messages and polls are stored in the same table but have
 * procedures of their own, so their kinds are refused here.
 */
const KINDS = ['text', 'photo', 'location', 'meetup'];

function install(handlers, { raise, memberOf, profileOf }) {
  // Measures after trimming and returns the trimmed text. Anything but a string counts as empty,
  // so it passes only where min is 0. The last argument only names the constraint in the error.
  const text = (v, min, max, what) => {
    const s = typeof v === 'string' ? v.trim() : '';
    if (s.length < min || s.length > max) raise(`new row for relation "messages" violates check constraint "${what}"`, '23514');
    return s;
  };
  // Gives null instead of raising for a missing, non-numeric or out-of-range coordinate;
  // send_message then decides whether the kind can do without one.
  const point = (v, limit) => (typeof v === 'number' && Math.abs(v) <= limit ? v : null);
  // Membership is checked against the group on the message itself, so callers need only an id and
  // cannot name a different group. Number() is needed because ids are compared strictly.
  const message = (db, id, uid) => {
    const m = db.rows('messages', (r) => r.id === Number(id))[0];
    if (!m) raise('Message not found');
    memberOf(db, m.group_id, uid);
    return m;
  };
  // Uploads live in a folder named by the user id. The '..' test is needed too:
  // 'ID/../other/1.jpg' starts with the right folder but leads out of it.
  const ownFile = (path, uid) => typeof path === 'string' && path.startsWith(`${uid}/`) && !path.includes('..');
  const touch = (db, id) => db.update('messages', (r) => r.id === id, { updated_at: new Date().toISOString() });

  // Builds a message as one reader sees it: my_reaction and my_vote depend on uid, so the result
  // must not be shared between readers.
  function row(db, m, uid) {
    const prof = profileOf(db, m.user_id);
    const reply = m.reply_to != null ? db.rows('messages', (r) => r.id === m.reply_to)[0] : null;
    const reactions = {};
    let mine = null;
    // Counts per emoji, for instance { '👍': 2 } when two people chose it, and picks out the
    // reader's own in the same pass.
    for (const r of db.rows('message_reactions', (x) => x.message_id === m.id)) {
      reactions[r.emoji] = (reactions[r.emoji] ?? 0) + 1;
      if (r.user_id === uid) mine = r.emoji;
    }
    const votes = db.rows('poll_votes', (v) => v.message_id === m.id);
    // A vote stores the position of its answer, so two votes of 1 on a two-answer poll count as
    // [0, 2]. Other kinds spread an empty object and get no poll keys at all.
    const poll = m.kind === 'poll' ? {
      poll_options: m.poll_options,
      poll_counts: (m.poll_options ?? []).map((_o, i) => votes.filter((v) => v.choice === i).length),
      poll_voters: votes.length,
      my_vote: votes.find((v) => v.user_id === uid)?.choice ?? null,
    } : {};
    // Deleting only sets a flag and the row keeps its content; it is blanked here on reading. A
    // new content field has to be blanked here as well.
    const gone = m.deleted === true;
    // A quoted reply shows 'Message deleted', else the body, else the bare kind, such as 'photo'
    // for a picture without a caption.
    return {
      id: m.id, user_id: m.user_id, kind: m.kind, body: gone ? null : m.body, latitude: gone ? null : m.latitude,
      longitude: gone ? null : m.longitude, place_name: gone ? null : m.place_name, photo_path: gone ? null : m.photo_path,
      avatar_path: prof.avatar_path ?? null, first_name: prof.first_name ?? null, last_name: prof.last_name ?? null,
      username: prof.username ?? null, reply_text: reply ? (reply.deleted ? 'Message deleted' : reply.body ?? reply.kind) : null,
      reply_name: reply ? profileOf(db, reply.user_id).first_name ?? null : null, deleted: gone, edited: m.edited === true,
      created_at: m.created_at, reactions: Object.keys(reactions).length ? reactions : null, my_reaction: mine, ...poll,
    };
  }

  const post = (db, uid, group, fields) => db.insert('messages', { group_id: group, user_id: uid, ...fields })[0].id;

  Object.assign(handlers, {
    get_messages: [({ p_group, p_before = null, p_limit = 50 }, { db, uid }) => {
      memberOf(db, p_group, uid);
      // Keeps the page between 1 and 100: 500 gives 100, -5 gives 1, and 0 or unreadable input
      // falls back to 50.
      const limit = Math.max(1, Math.min(Number(p_limit) || 50, 100));
      // p_before is exclusive, so passing the oldest id of one page fetches the next without
      // repeating a message.
      return db.rows('messages', (m) => m.group_id === p_group && (p_before == null || m.id < Number(p_before)))
        .sort((a, b) => b.id - a.id).slice(0, limit).map((m) => row(db, m, uid));
    }],
    send_message: [(p, { db, uid }) => {
      memberOf(db, p.p_group, uid);
      if (!KINDS.includes(p.p_kind)) raise('Unknown message kind', '22023');
      // Only text needs a character; a photo or place may have an empty caption, stored as null. A
      // text message with a null body skips this check and is caught by the next line.
      const body = p.p_body == null ? null : text(p.p_body, p.p_kind === 'text' ? 1 : 0, 1000, 'messages_body_check');
      if (p.p_kind === 'text' && !body) raise('A message needs text', '23514');
      if (p.p_kind === 'photo' && !ownFile(p.p_photo, uid)) raise('A photo must be your own upload');
      const lat = point(p.p_lat, 90);
      const lng = point(p.p_lng, 180);
      if ((p.p_kind === 'location' || p.p_kind === 'meetup') && (lat == null || lng == null)) raise('A place needs a position', '23514');
      // The quoted message must be in the same group, because row() copies its text and author
      // into the reply and would otherwise show them to people outside that chat.
      const reply = p.p_reply_to == null ? null : db.rows('messages', (m) => m.id === Number(p.p_reply_to) && m.group_id === p.p_group)[0];
      if (p.p_reply_to != null && !reply) raise('That message is not in this chat');
      return post(db, uid, p.p_group, {
        kind: p.p_kind, body: body || null, latitude: lat, longitude: lng, reply_to: reply?.id ?? null,
        place_name: p.p_place == null ? null : text(p.p_place, 1, 120, 'messages_place_check'), photo_path: p.p_kind === 'photo' ? p.p_photo : null,
      });
    }],
    send_voice_message: [({ p_group, p_path, p_seconds, p_ptt }, { db, uid }) => {
      memberOf(db, p_group, uid);
      if (!ownFile(p_path, uid)) raise('A recording must be your own upload');
      const s = Number(p_seconds);
      if (!Number.isInteger(s) || s < 1 || s > 300) raise('new row for relation "messages" violates check constraint "messages_seconds_check"', '23514');
      // Seconds are padded to two digits: 4 gives 0:04 and 125 gives 2:05.
      const label = `${p_ptt === true ? 'Push-to-talk' : 'Voice message'} · ${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
      return post(db, uid, p_group, { kind: 'voice', body: label, photo_path: p_path });
    }],
    edit_message: [({ p_id, p_body }, { db, uid }) => {
      const m = message(db, p_id, uid);
      // Voice and poll messages also keep their label or question in body, so the kind test stops
      // those from being rewritten.
      if (m.user_id !== uid || m.kind !== 'text' || m.deleted) raise('You can only edit your own text messages');
      // With >=, a message exactly 15 minutes old is already too old.
      if (Date.now() - Date.parse(m.created_at) >= EDIT_MS) raise('This message can no longer be edited');
      db.update('messages', (r) => r.id === m.id, { body: text(p_body, 1, 1000, 'messages_body_check'), edited: true });
      return null;
    }],
    delete_message: [({ p_id }, { db, uid }) => {
      const m = message(db, p_id, uid);
      if (m.user_id !== uid) raise('You can only delete your own messages');
      db.update('messages', (r) => r.id === m.id, { deleted: true });
      // The stored file path of a photo or voice message, null for the rest. It is still available
      // because the row was only flagged.
      return m.photo_path ?? null;
    }],
    react_message: [({ p_id, p_emoji }, { db, uid }) => {
      const m = message(db, p_id, uid);
      if (typeof p_emoji !== 'string' || p_emoji.length === 0 || p_emoji.length > 8) raise('Unknown reaction', '22023');
      // Read before the delete below, since it decides the outcome: the same emoji again takes the
      // reaction away, a different one replaces it. Either way a person has at most one per
      // message.
      const had = db.rows('message_reactions', (r) => r.message_id === m.id && r.user_id === uid)[0];
      db.delete('message_reactions', (r) => r.message_id === m.id && r.user_id === uid);
      if (had?.emoji !== p_emoji) db.insert('message_reactions', { message_id: m.id, user_id: uid, emoji: p_emoji });
      touch(db, m.id);
      return null;
    }],
    pin_message: [({ p_group, p_id = null }, { db, uid }) => {
      // Stricter than the membership check used elsewhere: a plain member is refused.
      if (!['owner', 'admin'].includes(db.roleIn(p_group, uid))) raise('Only the owner or an admin can pin');
      // Clearing first keeps one pin per group, and a call without p_id simply unpins.
      db.delete('chat_pins', (r) => r.group_id === p_group);
      if (p_id != null) db.insert('chat_pins', { group_id: p_group, message_id: message(db, p_id, uid).id });
      return null;
    }],
    get_pinned_message: [({ p_group }, { db, uid }) => {
      memberOf(db, p_group, uid);
      const pin = db.rows('chat_pins', (r) => r.group_id === p_group)[0];
      // A pin can outlive its message: once that is deleted, the pin row remains but the answer is
      // an empty list.
      const m = pin && db.rows('messages', (r) => r.id === pin.message_id && !r.deleted)[0];
      return m ? [{ id: m.id, first_name: profileOf(db, m.user_id).first_name ?? null, body: m.body }] : [];
    }],
    search_messages: [({ p_group, p_query }, { db, uid }) => {
      memberOf(db, p_group, uid);
      const q = typeof p_query === 'string' ? p_query.trim().toLowerCase() : '';
      // Under two characters the answer is empty rather than an error, so a search box can call
      // this while someone is still typing.
      if (q.length < 2) return [];
      return db.rows('messages', (m) => m.group_id === p_group && !m.deleted && typeof m.body === 'string' && m.body.toLowerCase().includes(q))
        .sort((a, b) => b.id - a.id).slice(0, 50)
        .map((m) => ({ id: m.id, first_name: profileOf(db, m.user_id).first_name ?? null, created_at: m.created_at, body: m.body }));
    }],
    mark_chat_read: [({ p_group, p_last }, { db, uid }) => {
      memberOf(db, p_group, uid);
      const last = Number(p_last);
      const had = db.rows('chat_reads', (r) => r.group_id === p_group && r.user_id === uid)[0];
      // The mark only moves forward: after 12, a late call with 9 changes nothing. A value that is
      // not a whole number is ignored without an error.
      if (Number.isInteger(last) && (!had || last > had.last_read_id)) db.insert('chat_reads', { group_id: p_group, user_id: uid, last_read_id: last }, { upsert: true });
      return null;
    }],
    get_chat_reads: [({ p_group }, { db, uid }) => {
      memberOf(db, p_group, uid);
      // Leaves out the caller, so the list tells how far the others have read.
      return db.rows('chat_reads', (r) => r.group_id === p_group && r.user_id !== uid)
        .map((r) => ({ last_read_id: r.last_read_id, first_name: profileOf(db, r.user_id).first_name ?? null }));
    }],
    create_poll: [({ p_group, p_question, p_options }, { db, uid }) => {
      memberOf(db, p_group, uid);
      const question = text(p_question, 2, 200, 'messages_poll_check');
      if (!Array.isArray(p_options) || p_options.length < 2 || p_options.length > 6) raise('A poll needs 2 to 6 answers', '23514');
      // Each answer is checked before anything is stored, so one blank or overlong answer refuses
      // the whole poll.
      const options = p_options.map((o) => text(o, 1, 60, 'messages_poll_check'));
      return post(db, uid, p_group, { kind: 'poll', body: question, poll_options: options });
    }],
    vote_poll: [({ p_id, p_choice = null }, { db, uid }) => {
      const m = message(db, p_id, uid);
      if (m.kind !== 'poll' || m.deleted) raise('That message is not a poll');
      // Removing the earlier vote lets people change their mind while counting once; with no
      // p_choice the vote is just withdrawn.
      db.delete('poll_votes', (v) => v.message_id === m.id && v.user_id === uid);
      if (p_choice != null) {
        const choice = Number(p_choice);
        // Choices count from 0: with two answers 0 and 1 are valid and 2 is refused.
        if (!Number.isInteger(choice) || choice < 0 || choice >= (m.poll_options ?? []).length) raise('No such answer', '22023');
        db.insert('poll_votes', { message_id: m.id, user_id: uid, choice });
      }
      touch(db, m.id);
      return null;
    }],
  });
}

module.exports = { install };
