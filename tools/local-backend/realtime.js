/**
 * Serves realtime channels over websockets to clients of the local backend. A connection enters
 * through `upgrade`, which checks the API key, and `attach`, after which `receive` routes its
 * messages to joining, leaving or broadcasting on a topic. Each connection keeps its own map of
 * joined channels, holding the user and the change filters given at join. Broadcasts pass from one
 * connection to the others on the topic, while database changes come in through `dispatch`, which
 * matches them to those filters and asks whether the channel's user may read the row.
 */
const { Buffer } = require('buffer');
const { WebSocketServer } = require('ws');

// Client broadcast pushes in protocol 2.0.0 arrive as binary frames of kind 3.
function decodeBinaryPush(buf) {
  // A Buffer may be a window onto a larger shared block of memory, so the view needs its offset
  // and length to start at this frame's first byte.
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  if (view.getUint8(0) !== 3) return null;
  // Bytes 1 to 5 hold the lengths of the five strings that start at byte 7, and byte 6 tells how
  // the payload is encoded.
  const lens = [1, 2, 3, 4, 5].map((i) => view.getUint8(i));
  const encoding = view.getUint8(6);
  let offset = 7;
  const take = (n) => {
    const s = buf.subarray(offset, offset + n).toString('utf8');
    offset += n;
    return s;
  };
  // `take` moves the shared offset on, so the strings must be read in exactly this order; what
  // remains afterwards is the payload.
  const [joinRef, ref, topic, event, meta] = lens.map(take);
  const rest = buf.subarray(offset);
  const payload = encoding === 1 ? JSON.parse(rest.toString('utf8') || '{}') : rest;
  // The client's own event name moves into the payload and the outer event becomes 'broadcast', so
  // `receive` handles the frame like a text broadcast.
  return { join_ref: joinRef || null, ref: ref || null, topic, event: 'broadcast', payload: { type: 'broadcast', event, payload, ...(meta ? JSON.parse(meta) : {}) } };
}

const FILTER_OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

// A changes subscription's filter, "column=op.value" with the operators the hosted service takes.
function parseChannelFilter(text) {
  // Null means no filter was asked for, while { bad: true } marks one that cannot be read, which
  // lets `joined` refuse with a message instead of throwing.
  if (!text) return null;
  const m = /^([A-Za-z0-9_]+)=([a-z]+)\.(.*)$/s.exec(text);
  if (!m || !FILTER_OPS.has(m[2])) return { bad: true };
  if (m[2] !== 'in') return { column: m[1], op: m[2], value: m[3] };
  if (!/^\(.*\)$/s.test(m[3])) return { bad: true };
  const inner = m[3].slice(1, -1);
  return { column: m[1], op: 'in', value: inner === '' ? [] : inner.split(',').map((s) => s.trim().replace(/^"|"$/g, '')) };
}

// A row's value (as the database's JSON gives it) against a filter's text: numbers as numbers,
// times as instants, anything else as text.
function compare(cell, text) {
  // The result is negative, zero or positive, as for a sort. The cell's type decides the method:
  // 10 against "9" gives 1, where text order would put "10" first.
  if (typeof cell === 'number') return cell - Number(text);
  if (typeof cell === 'boolean') return (cell ? 1 : 0) - (text === 'true' ? 1 : 0);
  const s = typeof cell === 'object' ? JSON.stringify(cell) : String(cell);
  // Both sides must begin with a date to be compared as instants; otherwise, or if either fails to
  // parse, the NaN sends them on to text order.
  const a = /^\d{4}-\d{2}-\d{2}/.test(s) && /^\d{4}-\d{2}-\d{2}/.test(text) ? Date.parse(s) - Date.parse(text) : Number.NaN;
  if (!Number.isNaN(a)) return a;
  return s < text ? -1 : s > text ? 1 : 0;
}

function passes(cell, f) {
  // A null cell passes no filter, not even neq, much as a comparison with null is not true in SQL.
  if (cell == null) return false;
  if (f.op === 'in') return f.value.some((v) => compare(cell, v) === 0);
  const c = compare(cell, f.value);
  return { eq: c === 0, neq: c !== 0, gt: c > 0, gte: c >= 0, lt: c < 0, lte: c <= 0 }[f.op];
}

class Realtime {
  constructor(backend) {
    this.backend = backend;
    // With noServer the websocket server does not listen itself; the HTTP server's upgrade
    // requests have to be handed to `upgrade`.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: backend.options.bodyLimit });
    this.sockets = new Set();
    this.nextId = 1;
    this.down = false;
  }

  // A network cut for tests: every open socket drops and new ones are refused until `restore`.
  cut() {
    // Set before the sockets drop, so that a client reconnecting at once is already refused.
    this.down = true;
    for (const conn of [...this.sockets]) conn.ws.terminate();
    this.sockets.clear();
  }

  restore() {
    this.down = false;
  }

  upgrade(req, socket, head, url) {
    if (this.down) {
      socket.destroy();
      return;
    }
    // The key may come in the query string or in a header, and either one is enough.
    if (url.searchParams.get('apikey') !== this.backend.key && req.headers.apikey !== this.backend.key) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\n\r\n{"message":"Invalid API key"}');
      return;
    }
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, vsn));
  }

  attach(ws, vsn) {
    const conn = { ws, vsn, channels: new Map() };
    this.sockets.add(conn);
    ws.on('message', (data, isBinary) => {
      // An error thrown in this listener would otherwise go uncaught, so a malformed message is
      // logged and dropped and the connection stays open.
      try {
        this.receive(conn, data, isBinary);
      } catch (err) {
        this.backend.log(`realtime: dropped a message: ${err.message}`);
      }
    });
    ws.on('close', () => this.sockets.delete(conn));
    ws.on('error', () => this.sockets.delete(conn));
  }

  write(conn, msg) {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    // Version 2.0.0 clients read an array in this fixed order, and other versions read the object
    // itself.
    const out = conn.vsn === '2.0.0' ? [msg.join_ref ?? null, msg.ref ?? null, msg.topic, msg.event, msg.payload] : msg;
    conn.ws.send(JSON.stringify(out));
  }

  reply(conn, msg, status, response = {}) {
    this.write(conn, { join_ref: msg.join_ref, ref: msg.ref, topic: msg.topic, event: 'phx_reply', payload: { status, response } });
  }

  receive(conn, data, isBinary) {
    let msg;
    if (isBinary) msg = decodeBinaryPush(Buffer.from(data));
    else {
      const parsed = JSON.parse(data.toString('utf8'));
      // Incoming text is told apart by its shape, not by the connection's version; both forms end
      // up as the same object.
      msg = Array.isArray(parsed) ? { join_ref: parsed[0], ref: parsed[1], topic: parsed[2], event: parsed[3], payload: parsed[4] } : parsed;
    }
    if (!msg || typeof msg.topic !== 'string') return;
    // Answered before the channel lookup because heartbeats use a topic that nobody joins.
    if (msg.topic === 'phoenix' && msg.event === 'heartbeat') return this.reply(conn, msg, 'ok');
    const channel = conn.channels.get(msg.topic);
    switch (msg.event) {
      case 'phx_join':
        return this.join(conn, msg);
      case 'phx_leave':
        conn.channels.delete(msg.topic);
        return this.reply(conn, msg, 'ok');
      // Replaces the user on a channel already joined, so later changes are checked against the
      // new one. Success gets no reply, and a bad token closes that channel alone.
      case 'access_token': {
        if (!channel) return;
        const who = this.identify(msg.payload?.access_token);
        if (who.error) return this.systemError(conn, channel, who.error);
        channel.uid = who.uid;
        return;
      }
      case 'broadcast':
        if (!channel) return;
        this.broadcast(conn, channel, msg.payload ?? {});
        if (channel.config.broadcast?.ack) this.reply(conn, msg, 'ok');
        return;
      case 'presence':
        return this.reply(conn, msg, 'ok');
      default:
        return undefined;
    }
  }

  /**
   * No token, or the API key in its place, means an anonymous user with a null uid, which is not
   * an error.
   */
  identify(token) {
    if (!token || token === this.backend.key) return { uid: null };
    const { claims, error } = this.backend.verifyToken(token);
    if (error === 'expired') return { error: 'Token has expired' };
    if (error) return { error: 'Invalid token' };
    return { uid: claims.sub };
  }

  systemError(conn, channel, message) {
    this.write(conn, {
      join_ref: channel.joinRef, ref: null, topic: channel.topic, event: 'system',
      payload: { channel: channel.topic.replace(/^realtime:/, ''), extension: 'system', message, status: 'error' },
    });
    // Removed between the two messages: the client learns the reason first, then that the channel
    // has closed, and the socket stays open for its other channels.
    conn.channels.delete(channel.topic);
    this.write(conn, { join_ref: channel.joinRef, ref: channel.joinRef, topic: channel.topic, event: 'phx_close', payload: {} });
  }

  join(conn, msg) {
    const payload = msg.payload ?? {};
    const who = this.identify(payload.access_token);
    if (who.error) return this.reply(conn, msg, 'error', { reason: who.error });
    const allowed = this.mayJoin(msg.topic, who.uid);
    // Topics that need no database check are answered at once. The promise needs its own catch,
    // because the try in `attach` has returned by the time it settles.
    if (allowed instanceof Promise) {
      return allowed.then((ok) => this.joined(conn, msg, who, ok)).catch((err) => this.backend.log(`realtime: join: ${err.message}`));
    }
    return this.joined(conn, msg, who, allowed);
  }

  // A group's typing broadcasts are for its members only; a private chat's typing and read
  // marks reach only its other person: asked of the database as the user.
  mayJoin(topic, uid) {
    const typing = /^realtime:typing-(.+)$/.exec(topic);
    const dmTyping = /^realtime:dm-typing-(.+)$/.exec(topic);
    if (!typing && !dmTyping) return true;
    const pg = this.backend.pg;
    if (!uid || !pg) return false;
    const who = { role: 'authenticated', claims: { sub: uid, role: 'authenticated' } };
    const sql = typing
      ? 'select public.is_member($1::uuid) as ok'
      : 'select exists (select 1 from public.dm_threads where id = $1::uuid) as ok';
    // A failed query counts as a refusal, for instance when the text after the prefix is not a
    // valid uuid.
    return pg.query(sql, [(typing ?? dmTyping)[1]], who).then(([r]) => r?.ok === true, () => false);
  }

  joined(conn, msg, who, allowed) {
    const payload = msg.payload ?? {};
    const config = payload.config ?? {};
    if (!allowed) return this.reply(conn, msg, 'error', { reason: 'Unauthorized' });
    const changes = [];
    for (const f of config.postgres_changes ?? []) {
      const filter = parseChannelFilter(f.filter);
      // Filters are checked before the channel is stored, so one bad filter refuses the whole join
      // and leaves no half-made subscription.
      if (filter?.bad) return this.reply(conn, msg, 'error', { reason: `Invalid filter: ${f.filter}` });
      // Ids come from one counter for the whole server. The raw filter text is kept to echo back
      // in the reply, and the parsed form to match changes.
      changes.push({ id: this.nextId++, event: f.event ?? '*', schema: f.schema ?? 'public', table: f.table, filter: f.filter, parsed: filter });
    }
    const channel = { topic: msg.topic, joinRef: msg.join_ref ?? msg.ref, config, uid: who.uid, changes };
    // Joining a topic again on the same connection replaces the earlier channel object, which
    // `dispatch` relies on to notice stale ones.
    conn.channels.set(msg.topic, channel);
    this.reply(conn, msg, 'ok', {
      postgres_changes: changes.map(({ id, event, schema, table, filter }) => ({ id, event, schema, table, ...(filter ? { filter } : {}) })),
    });
    if (config.presence?.enabled) this.write(conn, { join_ref: channel.joinRef, topic: msg.topic, event: 'presence_state', payload: {} });
    if (changes.length) {
      this.write(conn, {
        join_ref: channel.joinRef, ref: null, topic: msg.topic, event: 'system',
        payload: { channel: msg.topic.replace(/^realtime:/, ''), extension: 'postgres_changes', message: 'Subscribed to PostgreSQL', status: 'ok' },
      });
    }
    return undefined;
  }

  broadcast(from, channel, payload) {
    for (const conn of this.sockets) {
      const other = conn.channels.get(channel.topic);
      // The sender gets its own broadcast back only if it asked for `self` when joining.
      if (!other || (conn === from && !channel.config.broadcast?.self)) continue;
      this.write(conn, { join_ref: other.joinRef, ref: null, topic: channel.topic, event: 'broadcast', payload });
    }
  }

  // The subscriptions of `channel` a change matches, by event, table and filter.
  matching(channel, change) {
    // A change without a new record, such as a deletion, is filtered on its old one.
    const row = change.record ?? change.old_record;
    return channel.changes
      .filter((c) => (c.event === '*' || c.event === change.type) && (c.schema === '*' || c.schema === 'public'))
      .filter((c) => c.table == null || c.table === '*' || c.table === change.table)
      .filter((c) => !c.parsed || passes(row[c.parsed.column], c.parsed))
      .map((c) => c.id);
  }

  deliver(conn, channel, ids, change) {
    this.write(conn, {
      join_ref: channel.joinRef, ref: null, topic: channel.topic, event: 'postgres_changes',
      payload: {
        ids,
        data: {
          schema: 'public', table: change.table, commit_timestamp: change.commit_timestamp, type: change.type,
          columns: [], record: change.record ?? {}, old_record: change.type === 'INSERT' ? undefined : change.old_record, errors: null,
        },
      },
    });
  }

  // A change noted by the database: offered to a subscriber only when the table's select rule
  // lets that subscriber read the row.
  async dispatch(change, readable) {
    // Sockets and channels are copied because the await below lets others join, leave or drop in
    // the middle of the loop.
    for (const conn of [...this.sockets]) {
      for (const channel of [...conn.channels.values()]) {
        const ids = this.matching(channel, change);
        if (!ids.length) continue;
        let allowed = false;
        try {
          allowed = await readable(change, channel.uid);
        } catch {
          // If the check itself fails, the subscriber is treated as not allowed and the loop goes
          // on to the next.
          allowed = false;
        }
        // During the await the client may have left the topic or joined it afresh; comparing the
        // object itself stops delivery to a channel that is no longer current.
        if (allowed && conn.channels.get(channel.topic) === channel) this.deliver(conn, channel, ids, change);
      }
    }
  }

  close() {
    for (const conn of this.sockets) conn.ws.terminate();
    this.sockets.clear();
    this.wss.close();
  }
}

module.exports = { Realtime };
