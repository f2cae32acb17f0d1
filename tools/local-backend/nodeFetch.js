const { Buffer } = require('buffer');
const http = require('http');

// A fetch over Node's http module that answers with the runtime's own Response. The test
// runtime replaces the global fetch with the app runtime's native one, which cannot reach a socket.
async function nodeFetch(input, init = {}) {
  const request = new Request(input, init);
  const body = ['GET', 'HEAD'].includes(request.method) ? null : Buffer.from(await request.arrayBuffer());
  const url = new URL(request.url);
  const headers = Object.fromEntries(request.headers);
  if (body) headers['content-length'] = String(body.length);
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: request.method, headers, agent: false }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const status = res.statusCode ?? 500;
        const out = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) out.set(k, Array.isArray(v) ? v.join(', ') : v);
        const empty = status === 204 || status === 304 || request.method === 'HEAD';
        resolve(new Response(empty ? null : Buffer.concat(chunks), { status, statusText: res.statusMessage, headers: out }));
      });
      res.on('error', reject);
    });
    req.on('error', (err) => reject(new TypeError(`fetch failed: ${err.message}`)));
    init.signal?.addEventListener?.('abort', () => req.destroy(new Error('aborted')));
    req.end(body ?? undefined);
  });
}

module.exports = { nodeFetch };
