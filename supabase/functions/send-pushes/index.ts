// The send-pushes server function: one run over the push outbox, started by the database's
// schedule (pg_cron and pg_net) and by each new outbox row. Deployed without the gateway's JWT
// check; it checks its own token instead.
import { Expo } from 'npm:expo-server-sdk@8.0.0';

import { restStore, sendDuePushes } from '../_shared/pushSender.ts';

const setting = (name: string) => Deno.env.get(name)?.trim() || undefined;

function sameText(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  let diff = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

Deno.serve(async (req) => {
  const token = setting('PUSH_SENDER_TOKEN');
  const url = setting('SUPABASE_URL');
  const key = setting('SUPABASE_SERVICE_ROLE_KEY');
  if (!token || !url || !key) return Response.json({ error: 'Not set up' }, { status: 503 });
  if (req.method !== 'POST' || !sameText(req.headers.get('authorization') ?? '', `Bearer ${token}`)) {
    return Response.json({ error: 'Unauthorized' }, { status: 401 });
  }
  const store = restStore({ url, apiKey: key, fetch });
  const expo = new Expo({ accessToken: setting('EXPO_ACCESS_TOKEN') });
  try {
    return Response.json(await sendDuePushes(store, expo, { isPushToken: Expo.isExpoPushToken }));
  } catch (e) {
    console.error('send-pushes:', e instanceof Error ? e.message : e);
    return Response.json({ error: 'Sending failed' }, { status: 500 });
  }
});
