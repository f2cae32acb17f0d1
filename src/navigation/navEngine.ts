/*
 * Runs turn-by-turn guidance from a stream of position fixes. The first fix fetches a route; later
 * ones go through the guidance step (arrival, spoken instruction, off-route check) and then the
 * traffic check. Routes, plans, speech and time come from injected functions, and state changes
 * reach subscribers as a fresh state object. Fetches can overlap, so a shared sequence number
 * decides whose answer may still be written. An open flag, flipped by start and close, gates state
 * writes, speech and new fetches.
 */
import { distanceM } from '@/lib/geo';

import { progressOn, type RouteProgress } from './progress';
import type { LngLat, RouteMode, RouteResult, RouteStep } from './routeTypes';
import type { TrafficRouteAnswer } from './traffic';
import { fromTomTom } from './trafficManeuvers';
import type { TravelPlan } from './travelPlan';

export type NavDestination = { lat: number; lng: number; name: string };
export type NavPosition = {
  lat: number;
  lng: number;
  heading: number | null;
  speed: number | null;
};

export type NavState = {
  destination: NavDestination;
  mode: RouteMode;
  position: NavPosition | null;
  route: RouteResult | null;
  plan: TravelPlan | null;
  /** While a flight is required: the road to the departure airport and from the arrival airport. */
  roadLegs: LngLat[][];
  busy: boolean;
  voiceOn: boolean;
  note: string | null;
  arrived: boolean;
  sheetOpen: boolean;
};

export type NavDeps = {
  getRoute: (
    fromLat: number,
    fromLng: number,
    toLat: number,
    toLng: number,
    mode: RouteMode,
    options: { traffic?: boolean },
  ) => Promise<RouteResult>;
  trafficRoute: (
    fromLat: number,
    fromLng: number,
    toLat: number,
    toLng: number,
  ) => Promise<TrafficRouteAnswer | null>;
  planTravel: (
    fromLat: number,
    fromLng: number,
    toLat: number,
    toLng: number,
    route: RouteResult,
  ) => Promise<TravelPlan | null>;
  /** Hands one text to the speech engine; the engine decides when. */
  say: (text: string) => void;
  stopSpeech: () => void;
  now: () => number;
};

export const ARRIVAL_M: Record<RouteMode, number> = { car: 40, foot: 20, bike: 20 };
export const ANNOUNCE_M: Record<RouteMode, number> = { car: 250, foot: 60, bike: 60 };
export const OFF_ROUTE_M: Record<RouteMode, number> = { car: 60, foot: 35, bike: 35 };
/**
 * The fixes must be consecutive: one fix back within the limit sets the count to 0, so a single
 * stray fix does not cause a new route.
 */
export const OFF_ROUTE_FIXES = 2;
/**
 * Counted from lastRouteTime, which is set when a fetch starts, so a failed fetch also has to wait
 * out the gap.
 */
export const REROUTE_GAP_MS = 10_000;
/**
 * An estimate is fetched again without the user being off route, so it uses a longer gap to keep
 * the retries apart.
 */
export const ESTIMATE_REROUTE_GAP_MS = 30_000;
export const TRAFFIC_CHECK_MS = 300_000;
export const TRAFFIC_AFTER_ROUTE_MS = 60_000;
export const TRAFFIC_MIN_LEFT_M = 500;
export const FASTER_BY_S = 120;
export const FOLLOW_MOVE_M = 60;

export const NEED_LOCATION =
  'Moriven needs your location for navigation. Allow it in Settings > Permissions.';
export const ESTIMATE_NOTE =
  'No road route right now. Showing a straight line; it updates when a router answers.';

export type NavDerived = {
  progress: RouteProgress | null;
  nextStep: RouteStep | null;
  remainingS: number;
  remainingM: number;
};

/**
 * Without progress the remaining values fall back to the whole route, and without a route to 0: a
 * 900 s route with no position gives remainingS 900 and a null nextStep. The ?? operator keeps a
 * real remaining value of 0.
 */
export function derive(state: Pick<NavState, 'route' | 'position'>): NavDerived {
  const { route, position } = state;
  const progress = route && position ? progressOn(route, position.lat, position.lng) : null;
  return {
    progress,
    nextStep: progress && route ? (route.steps[progress.nextIndex] ?? null) : null,
    remainingS: progress?.remainingS ?? route?.durationS ?? 0,
    remainingM: progress?.remainingM ?? route?.distanceM ?? 0,
  };
}

/**
 * Coordinate pairs are longitude first, the reverse of the lat, lng argument order used elsewhere.
 */
const straight = (a: { lat: number; lng: number }, b: { lat: number; lng: number }): LngLat[] => [
  [a.lng, a.lat],
  [b.lng, b.lat],
];

/** Turn-by-turn guidance for one open navigation screen. */
export class NavigationEngine {
  private state: NavState;
  private readonly listeners = new Set<() => void>();
  /**
   * Guidance runs on later fixes too, so without this the same instruction would be repeated while
   * the user approaches a turn.
   */
  private lastSpoken = '';
  private offRouteCount = 0;
  private lastRouteTime = 0;
  private lastTrafficCheck = 0;
  // Every fetch takes a number; only the newest may write its answer or end `busy`.
  private fetchSeq = 0;
  private open = true;
  private travelPlans = false;

  constructor(
    destination: NavDestination,
    private readonly deps: NavDeps,
  ) {
    this.state = {
      destination,
      mode: 'car',
      position: null,
      route: null,
      plan: null,
      roadLegs: [],
      busy: false,
      voiceOn: true,
      note: null,
      arrived: false,
      sheetOpen: false,
    };
  }

  /**
   * An arrow property, like subscribe, so it keeps its `this` when passed on as a bare function.
   * The same object comes back until the next set, so comparing identities shows whether the state
   * was replaced.
   */
  getState = (): NavState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(patch: Partial<NavState>): void {
    if (!this.open) return;
    this.state = { ...this.state, ...patch };
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change who is notified in this round.
    for (const listener of [...this.listeners]) listener();
  }

  /** Opens (again, after a close in a remount). */
  start(): void {
    this.open = true;
  }

  close(): void {
    this.open = false;
    // Makes a running fetch stale for good. The open flag alone would not do: after a quick close
    // and start, the old answer would find the engine open again.
    this.fetchSeq += 1;
    this.deps.stopSpeech();
  }

  setTravelPlans(on: boolean): void {
    this.travelPlans = on;
  }

  setNote(note: string | null): void {
    this.set({ note });
  }

  setSheetOpen(sheetOpen: boolean): void {
    this.set({ sheetOpen });
  }

  /**
   * Only the latest text is remembered: A, A is said once, but A, B, A is said in full. Earlier
   * speech is stopped first so that a new instruction need not wait behind an old one.
   */
  speak(text: string): void {
    if (!this.open || !this.state.voiceOn || text === this.lastSpoken) return;
    this.lastSpoken = text;
    this.deps.stopSpeech();
    this.deps.say(text);
  }

  setVoice(on: boolean): void {
    this.set({ voiceOn: on });
    this.deps.stopSpeech();
  }

  chooseMode(mode: RouteMode): void {
    // Compared before set replaces the mode. Choosing the current mode again only clears the
    // arrived flag and fetches nothing.
    const changed = mode !== this.state.mode;
    this.set({ arrived: false, mode });
    if (changed) this.fetchRoute();
  }

  /** The followed member's latest reported position. */
  memberMoved(lat: number | null | undefined, lng: number | null | undefined): void {
    if (typeof lat !== 'number' || typeof lng !== 'number') return;
    const { destination } = this.state;
    // The stored destination stays put for small moves, so they add up: after two 40 m steps in
    // one direction the distance is 80 m and a new route is fetched.
    if (distanceM(lat, lng, destination.lat, destination.lng) <= FOLLOW_MOVE_M) return;
    this.set({ destination: { ...destination, lat, lng } });
    this.fetchRoute();
  }

  goToDepartureAirport(): void {
    const from = this.state.plan?.from;
    if (!from) return;
    // The airport replaces the destination, and fetchRoute reads destination and mode from the
    // state, so this write has to come before the fetch.
    this.set({
      arrived: false,
      mode: 'car',
      plan: null,
      sheetOpen: false,
      destination: { lat: from.lat, lng: from.lng, name: `${from.name} (${from.iata})` },
    });
    this.fetchRoute();
  }

  setPosition(position: NavPosition): void {
    if (!this.open) return;
    // Read before set fills in the position. On the first fix there is no route to guide along
    // yet, so it only starts a fetch.
    const first = this.state.position === null;
    this.set({ position });
    if (first) {
      this.fetchRoute();
      return;
    }
    this.guide(position);
    this.checkTraffic(position);
  }

  /** A route from the current position; does nothing before the first fix. */
  fetchRoute(): void {
    const { position, destination, mode } = this.state;
    if (!position || !this.open) return;
    const seq = ++this.fetchSeq;
    const current = () => this.open && seq === this.fetchSeq;
    this.lastRouteTime = this.deps.now();
    this.set({ busy: true });
    const run = async () => {
      const route = await this.deps.getRoute(
        position.lat,
        position.lng,
        destination.lat,
        destination.lng,
        mode,
        {
          traffic: mode === 'car',
        },
      );
      if (!current()) return;
      // a plan that cannot be made (the airport table did not load) leaves the road route
      const plan = !this.travelPlans
        ? null
        : await Promise.resolve()
            .then(() =>
              this.deps.planTravel(position.lat, position.lng, destination.lat, destination.lng, route),
            )
            .catch(() => null);
      if (!current()) return;
      const required = plan?.required === true;
      // Written ahead of the airport legs, which need two more requests. A fetch whose plan needs
      // no flight closes the sheet here.
      this.set({ plan, sheetOpen: required });
      let roadLegs: LngLat[][] = [];
      if (plan && required) {
        // Each leg catches its own failure; otherwise one failed request would reject Promise.all
        // and lose the other leg too.
        const leg = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
          this.deps
            .getRoute(a.lat, a.lng, b.lat, b.lng, 'car', { traffic: false })
            .catch(() => null);
        const [toAirport, fromAirport] = await Promise.all([
          leg(position, plan.from),
          leg(plan.to, destination),
        ]);
        if (!current()) return;
        // A failed leg and an answer with no coordinates both become a straight line.
        roadLegs = [
          toAirport?.coordinates.length ? toAirport.coordinates : straight(position, plan.from),
          fromAirport?.coordinates.length
            ? fromAirport.coordinates
            : straight(plan.to, destination),
        ];
      }
      // With a required flight the route is null, which makes guide and checkTraffic return early:
      // no instructions, arrival or re-routing until a road route is set again.
      this.set({
        route: required ? null : route,
        roadLegs,
        note: required ? null : route.estimate ? ESTIMATE_NOTE : null,
      });
    };
    // When getRoute fails, the previous route and note stay in the state and only busy is ended.
    run()
      .catch(() => undefined)
      .finally(() => {
        if (current()) this.set({ busy: false });
      });
  }

  private guide(position: NavPosition): void {
    const { route, mode, destination, arrived } = this.state;
    if (!route) return;
    const { progress, nextStep } = derive(this.state);
    if (!progress || !nextStep) return;
    // Measured straight to the destination, not along the route, and reported once until
    // chooseMode or goToDepartureAirport clears the flag. By car, 39 m counts as arrived and 40 m
    // does not.
    if (
      !arrived &&
      distanceM(position.lat, position.lng, destination.lat, destination.lng) < ARRIVAL_M[mode]
    ) {
      this.set({ arrived: true });
      this.speak(`You have arrived at ${destination.name}`);
      return;
    }
    if (progress.toNextM < ANNOUNCE_M[mode]) this.speak(nextStep.instruction);
    // By car, fixes 70 m and then 80 m off the route count 1, 2 and allow a re-route; 70 m and
    // then 50 m count 1, 0.
    this.offRouteCount = progress.offRouteM > OFF_ROUTE_M[mode] ? this.offRouteCount + 1 : 0;
    const estimate = route.estimate === true;
    const gap = estimate ? ESTIMATE_REROUTE_GAP_MS : REROUTE_GAP_MS;
    if (
      (this.offRouteCount >= OFF_ROUTE_FIXES || estimate) &&
      this.deps.now() - this.lastRouteTime > gap &&
      !this.state.busy
    ) {
      this.offRouteCount = 0;
      if (!estimate) this.speak('Re-routing');
      this.fetchRoute();
    }
  }

  private checkTraffic(position: NavPosition): void {
    const { route, mode, busy, destination } = this.state;
    if (mode !== 'car' || !route || route.estimate || route.trafficDelayS === undefined || busy)
      return;
    const { progress, remainingS } = derive(this.state);
    if (!progress) return;
    const now = this.deps.now();
    if (
      now - this.lastTrafficCheck < TRAFFIC_CHECK_MS ||
      now - this.lastRouteTime < TRAFFIC_AFTER_ROUTE_MS
    )
      return;
    if (progress.remainingM < TRAFFIC_MIN_LEFT_M) return;
    // Stamped only once the request is really due, so fixes rejected above do not push the next
    // check back, while a failed request still waits the full interval.
    this.lastTrafficCheck = now;
    const startedFrom = route;
    this.deps
      .trafficRoute(position.lat, position.lng, destination.lat, destination.lng)
      .then((answer) => {
        const next = fromTomTom(answer);
        // The answer belongs to the route it was asked for; if another route has been set
        // meanwhile, it is dropped.
        if (!next || !this.open || this.state.route !== startedFrom) return;
        this.set({ route: next });
        this.lastRouteTime = this.deps.now();
        // The new route is used even when it is no faster; only the announcement needs the margin.
        // With 1121 s left at the time of asking, a 1000 s route is announced; with 1120 s left it
        // is not.
        if (next.durationS + FASTER_BY_S < remainingS) this.speak('Faster route found');
      })
      .catch(() => undefined);
  }
}

/** The speech language for the app language; none lets the phone's default voice speak English. */
export const VOICE_LANGUAGE: Record<string, string | undefined> = {
  en: undefined,
  es: 'es-ES',
  zh: 'zh-CN',
  ja: 'ja-JP',
  ko: 'ko-KR',
  id: 'id-ID',
  fr: 'fr-FR',
  de: 'de-DE',
  pt: 'pt-BR',
  ms: 'ms-MY',
  th: 'th-TH',
  ar: 'ar-SA',
};

/**
 * Tests for the key rather than the value, because "en" is listed with undefined and must not fall
 * through to the fallback: "en" gives undefined, an unlisted "tl" gives "fil-PH".
 */
export function voiceLanguage(language: string): string | undefined {
  return Object.hasOwn(VOICE_LANGUAGE, language) ? VOICE_LANGUAGE[language] : 'fil-PH';
}
