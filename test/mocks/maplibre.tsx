/* eslint-disable @typescript-eslint/no-require-imports */
import type { ReactNode } from 'react';

export type CameraCalls = Record<string, jest.Mock>;

/** The camera of the most recently mounted map: tests assert what the app asked it to do. */
export const mapCamera: CameraCalls = {};

// Each component renders a host element named after itself, so tests can read its props.
export function installMapMock(): Record<string, unknown> {
  const React = require('react');
  const host = (name: string) => {
    const Comp = React.forwardRef((props: { children?: ReactNode }, ref: unknown) => {
      React.useImperativeHandle(ref, () => (name === 'Camera' ? mapCamera : {}));
      return React.createElement(`Maplibre${name}`, props, props.children);
    });
    Comp.displayName = name;
    return Comp;
  };
  for (const fn of ['flyTo', 'easeTo', 'jumpTo', 'fitBounds', 'zoomTo', 'setStop']) {
    mapCamera[fn] = jest.fn();
  }
  const names = [
    'Map', 'Camera', 'ViewAnnotation', 'LayerAnnotation', 'Callout', 'UserLocation',
    'NativeUserLocation', 'ImageSource', 'GeoJSONSource', 'RasterSource', 'RasterDEMSource',
    'VectorSource', 'Layer', 'Images', 'Marker',
  ];
  const mod: Record<string, unknown> = {};
  for (const n of names) mod[n] = host(n);
  mod.OfflineManager = {
    createPack: jest.fn(async () => undefined),
    getPacks: jest.fn(async () => []),
    deletePack: jest.fn(async () => undefined),
    getPack: jest.fn(async () => undefined),
    setTileCountLimit: jest.fn(),
    setProgressEventThrottle: jest.fn(),
    addListener: jest.fn(),
    removeListener: jest.fn(),
  };
  mod.LogManager = { setLogLevel: jest.fn(), onLog: jest.fn() };
  mod.NetworkManager = { setConnected: jest.fn() };
  mod.TransformRequestManager = { addHeader: jest.fn(), removeHeader: jest.fn() };
  mod.useCurrentPosition = jest.fn(() => undefined);
  return mod;
}
