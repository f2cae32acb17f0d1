import type { LngLatPoint, PlaceShape } from './geometry';
import type { MapStyleName } from './mapStyles';
import type { PinWeather } from './pinWeather';

/** The traffic tile addresses the map draws over its style. */
export type TrafficTiles = {
  flow: string | null;
  incidents: string | null;
  /** Changes whenever the tiles should be fetched anew. */
  key: string;
};

export type MapPin = {
  id: string;
  latitude: number;
  longitude: number;
  label: string;
  initials: string;
  photoUrl?: string | null;
  online: boolean;
  weather?: PinWeather | null;
  bubbleM?: number | null;
};

export type MapPlace = PlaceShape;

export type FollowTarget = { latitude: number; longitude: number; heading?: number | null };

export type DroppedPoint = { latitude: number; longitude: number };

export type FitPadding =
  | number
  | { top: number; right: number; bottom: number; left: number };

export type MorivenMapProps = {
  pins: MapPin[];
  path?: LngLatPoint[] | null;
  extraPaths?: LngLatPoint[][] | null;
  dashed?: LngLatPoint[] | null;
  places?: MapPlace[] | null;
  focusId?: string | null;
  fitKey?: string | null;
  onPinPress?: (id: string) => void;
  mapStyle: MapStyleName;
  primary: string;
  fitPadding?: FitPadding;
  onLongPress?: (latitude: number, longitude: number) => void;
  dropped?: DroppedPoint | null;
  follow?: FollowTarget | null;
  traffic?: TrafficTiles | null;
};

/** Both the native and the browser map are this one component type. */
export type MorivenMapComponent = (props: MorivenMapProps) => React.JSX.Element;
