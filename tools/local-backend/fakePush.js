// A stand-in for the push service's HTTP interface (send and getReceipts, as its client library
// calls them), on 127.0.0.1: it records every message and answers with tickets and receipts,
// accepted unless a test scripts otherwise.
const http = require('http');
const zlib = require('zlib');

const SEND = '/--/api/v2/push/send';
const RECEIPTS = '/--/api/v2/push/getReceipts';
const TOKEN = /^Expo(nent)?PushToken\[.+\]$/;

class FakePushService {
  constructor() {
    this.messages = [];
    this.sends = 0;
    // statuses the next send requests answer with, whole, in turn
    this.failures = [];
    // (message) => ticket; the default accepts
    this.ticketFor = null;
    // (ticketId, message) => receipt or undefined (not ready); the default: delivered
    this.receiptFor = null;
    this.tickets = new Map();
    this.next = 1;
    this.port = 0;
  }

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The next `times` send requests answer `status` with a plain error body. */
  failNext(status, times = 1) {
    for (let i = 0; i < times; i++) this.failures.push(status);
    return this;
  }

  clear() {
    this.messages.length = 0;
    this.failures.length = 0;
    this.tickets.clear();
    this.sends = 0;
    this.ticketFor = null;
    this.receiptFor = null;
  }

  async start(port = 0) {
    this.server = http.createServer((req, res) => {
      const chunks = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        let raw = Buffer.concat(chunks);
        if (req.headers['content-encoding'] === 'gzip') raw = zlib.gunzipSync(raw);
        let body;
        try {
          body = JSON.parse(raw.toString('utf8'));
        } catch {
          return this.reply(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: 'Invalid JSON' }] });
        }
        if (req.url === SEND) return this.send(res, Array.isArray(body) ? body : [body]);
        if (req.url === RECEIPTS) return this.receipts(res, body?.ids ?? []);
        return this.reply(res, 404, { errors: [{ code: 'NOT_FOUND', message: 'Not found' }] });
      });
    });
    this.server.unref();
    await new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', resolve);
    });
    this.port = this.server.address().port;
    return this;
  }

  async stop() {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections?.();
    await new Promise((resolve) => server.close(() => resolve()));
  }

  send(res, messages) {
    this.sends += 1;
    const failure = this.failures.shift();
    if (failure) {
      res.writeHead(failure, { 'Content-Type': 'text/plain' });
      return res.end('Internal Server Error');
    }
    // as the service does: one recipient it cannot read refuses the whole request
    const bad = messages.findIndex((m) => typeof m?.to !== 'string' || !TOKEN.test(m.to));
    if (bad >= 0) {
      return this.reply(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: `"[${bad}].to" must be a valid push token` }] });
    }
    const data = messages.map((m) => {
      this.messages.push(m);
      const ticket = this.ticketFor?.(m) ?? { status: 'ok', id: `ticket-${this.next++}` };
      if (ticket.status === 'ok') this.tickets.set(ticket.id, m);
      return ticket;
    });
    return this.reply(res, 200, { data });
  }

  receipts(res, ids) {
    const data = {};
    for (const id of ids) {
      const message = this.tickets.get(id);
      if (!message) continue;
      const receipt = this.receiptFor ? this.receiptFor(id, message) : { status: 'ok' };
      if (receipt) data[id] = receipt;
    }
    return this.reply(res, 200, { data });
  }

  reply(res, status, body) {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  }
}

module.exports = { FakePushService };
