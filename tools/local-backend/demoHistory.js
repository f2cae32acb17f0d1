// A real day of phone fixes (Zurich, one fix a minute, stops and trips between them), replayed on
// recent days so the preview's timeline, driving report and history have something true to draw.
const fs = require('fs');
const path = require('path');

const TRACK = path.join(__dirname, '../../test/fixtures/gps-day-zurich-2012-12-18.google-location-history.csv');
const DAY_MS = 86_400_000;

// [{ latitude, longitude, accuracy_m, at }] oldest first.
function fixtureTrack(file = TRACK) {
  const [head, ...lines] = fs.readFileSync(file, 'utf8').trim().split(/\r?\n/);
  const cols = head.split(';');
  const col = (name) => cols.indexOf(name);
  return lines
    .map((line) => line.split(';'))
    .map((f) => ({
      latitude: Number(f[col('latitude')]),
      longitude: Number(f[col('longitude')]),
      accuracy_m: Number(f[col('accuracy')]),
      at: Date.parse(f[col('tracked_at')]),
    }))
    .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Number.isFinite(p.at))
    .sort((a, b) => a.at - b.at);
}

const midnightUtc = (ms) => Math.floor(ms / DAY_MS) * DAY_MS;

// The track moved onto each of `daysBack` (0 is today) at the same clock time; fixes after
// `now` are left out.
function replayedHistory({ userId, deviceId, now = Date.now(), daysBack = [0, 1, 2, 3], track = fixtureTrack() }) {
  if (!track.length) return [];
  const base = midnightUtc(track[0].at);
  const rows = [];
  for (const back of daysBack) {
    const shift = midnightUtc(now) - back * DAY_MS - base;
    for (const p of track) {
      const at = p.at + shift;
      if (at > now) continue;
      rows.push({
        user_id: userId, device_id: deviceId, latitude: p.latitude, longitude: p.longitude,
        accuracy_m: p.accuracy_m, recorded_at: new Date(at).toISOString(),
      });
    }
  }
  return rows.sort((a, b) => a.recorded_at.localeCompare(b.recorded_at));
}

module.exports = { fixtureTrack, replayedHistory, TRACK };

const distance = (a, b) => {
  const rad = Math.PI / 180;
  const h = Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2
    + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
};

// Arrivals and departures at `places` ({ name, latitude, longitude, radius_m }) along the fixes,
// as the hosted place checker reports them: a stay counts once it lasts `minStayMs`, a step out
// shorter than `mergeMs` does not end it, and fixes coarser than 100 m are skipped. A stay still
// going on at the last fix has its arrival only.
function placeVisits(rows, places, { minStayMs = 10 * 60_000, mergeMs = 5 * 60_000 } = {}) {
  const stays = [];
  let cur = null;
  for (const r of rows) {
    if (r.accuracy_m != null && r.accuracy_m > 100) continue;
    const here = places.find((p) => distance(r, p) <= (p.radius_m ?? 150)) ?? null;
    if (cur && here === cur.place) {
      cur.to = r;
      continue;
    }
    if (cur) stays.push(cur);
    cur = here ? { place: here, from: r, to: r } : null;
  }
  if (cur) stays.push(cur);
  const merged = [];
  for (const stay of stays) {
    const prev = merged[merged.length - 1];
    if (prev && prev.place === stay.place && Date.parse(stay.from.recorded_at) - Date.parse(prev.to.recorded_at) < mergeMs) prev.to = stay.to;
    else merged.push({ ...stay });
  }
  const lastAt = rows.length ? rows[rows.length - 1].recorded_at : null;
  const event = (type, stay, fix) => ({ type, place: stay.place, at: fix.recorded_at, latitude: fix.latitude, longitude: fix.longitude });
  return merged
    .filter((stay) => Date.parse(stay.to.recorded_at) - Date.parse(stay.from.recorded_at) >= minStayMs)
    .flatMap((stay) => (stay.to.recorded_at === lastAt ? [event('arrived', stay, stay.from)] : [event('arrived', stay, stay.from), event('left', stay, stay.to)]));
}

module.exports.placeVisits = placeVisits;

// Driving events as a phone would have uploaded them along the fixes: a harsh braking in the
// middle of each day's vehicle-speed stretch (steps faster than 6 m/s between fixes of 100 m or
// better) and, on the days of `phoneDays` (dates "YYYY-MM-DD"), one use of the phone there.
function driveEvents(rows, { userId, phoneDays = [] }) {
  const fixes = rows.filter((r) => r.accuracy_m == null || r.accuracy_m <= 100);
  const fast = new Map();
  for (let i = 1; i < fixes.length; i++) {
    const a = fixes[i - 1];
    const b = fixes[i];
    const s = (Date.parse(b.recorded_at) - Date.parse(a.recorded_at)) / 1000;
    if (s <= 0 || s > 600 || distance(a, b) / s < 6) continue;
    const day = b.recorded_at.slice(0, 10);
    fast.set(day, [...(fast.get(day) ?? []), { fix: b, kmh: Math.round((distance(a, b) / s) * 3.6) }]);
  }
  return [...fast].flatMap(([day, steps]) => {
    const { fix, kmh } = steps[Math.floor(steps.length / 2)];
    const at = (kind) => ({ user_id: userId, kind, at: fix.recorded_at, latitude: fix.latitude, longitude: fix.longitude, kmh });
    return phoneDays.includes(day) ? [at('harsh'), at('phone')] : [at('harsh')];
  });
}
module.exports.driveEvents = driveEvents;
