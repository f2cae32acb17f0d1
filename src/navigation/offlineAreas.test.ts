import { OfflineManager } from '@maplibre/maplibre-react-native';

import { deleteArea, downloadArea, listAreas } from './offlineAreas';
import { TOO_BIG } from './offlineRules';

type Listener = (pack: unknown, status: { percentage: number }) => void;
type ErrorListener = (pack: unknown, error: { id: string; message: string }) => void;
const manager = OfflineManager as unknown as Record<
  'createPack' | 'getPacks' | 'deletePack' | 'setTileCountLimit' | 'setProgressEventThrottle',
  jest.Mock
>;
const STYLES = [
  'https://tiles.example/streets',
  'https://tiles.example/light',
  'https://tiles.example/dark',
];

const pack = (
  id: string,
  metadata: Record<string, unknown> | undefined,
  status?: Record<string, unknown> | Error,
) => ({
  id,
  metadata,
  status: jest.fn(async () => {
    if (status instanceof Error) throw status;
    return status;
  }),
});

beforeEach(() => jest.clearAllMocks());

describe('downloading an area', () => {
  it('refuses an area over the size limit before creating anything', async () => {
    await expect(
      downloadArea('Berlin', 52, 13.4, 20, STYLES[0]!, jest.fn(), jest.fn(), STYLES),
    ).rejects.toThrow(TOO_BIG);
    expect(manager.createPack).not.toHaveBeenCalled();
  });

  it('creates the main pack, reports whole percentages and adds the other styles once it is complete', async () => {
    const progress = jest.fn();
    const failed = jest.fn();
    await downloadArea('Berlin', 52, 13.4, 15, STYLES[2]!, progress, failed, STYLES);
    expect(manager.setTileCountLimit).toHaveBeenCalledWith(3000);
    expect(manager.setProgressEventThrottle).toHaveBeenCalledWith(1000);
    const [options, onProgress, onError] = manager.createPack.mock.calls[0] as [
      Record<string, any>,
      Listener,
      ErrorListener,
    ];
    expect(options).toMatchObject({
      mapStyle: STYLES[2],
      minZoom: 6,
      maxZoom: 14,
      metadata: { name: 'Berlin', radiusKm: 15 },
    });
    expect(options.metadata.area).toBe(options.metadata.createdAt);
    expect(options.bounds[1]).toBeCloseTo(52 - 15 / 111.32, 9);

    onProgress({}, { percentage: 49.6 });
    expect(progress).toHaveBeenLastCalledWith(50);
    expect(manager.createPack).toHaveBeenCalledTimes(1);
    onProgress({}, { percentage: 100 });
    onProgress({}, { percentage: 100 });
    const extras = manager.createPack.mock.calls.slice(1).map(([o]) => o);
    expect(extras.map((o) => o.mapStyle)).toEqual([STYLES[0], STYLES[1]]);
    expect(extras[0].metadata).toEqual({ ...options.metadata, extra: true });
    onError({}, { id: 'x', message: 'Tile limit reached' });
    expect(failed).toHaveBeenCalledWith('Tile limit reached');
  });
});

describe('saved areas', () => {
  const areaA = { name: 'Home (10 km)', radiusKm: 10, createdAt: 'A', area: 'A' };
  const packs = () => [
    pack('main-a', areaA, {
      percentage: 100,
      completedResourceSize: 3 * 1048576,
      state: 'complete',
    }),
    pack('extra-a1', { ...areaA, extra: true }),
    pack('extra-a2', { ...areaA, extra: true }),
    pack('main-b', { name: 'School', radiusKm: 5, createdAt: 'B', area: 'B' }, new Error('gone')),
    pack('extra-b', { name: 'School', area: 'B', extra: true }),
    pack('bare', undefined, { percentage: 10 }),
  ];

  it('lists the main packs only, a status that cannot be read at 0 %', async () => {
    manager.getPacks.mockResolvedValue(packs());
    expect(await listAreas()).toEqual([
      {
        id: 'main-a',
        name: 'Home (10 km)',
        radiusKm: 10,
        createdAt: 'A',
        percent: 100,
        bytes: 3 * 1048576,
        done: true,
      },
      {
        id: 'main-b',
        name: 'School',
        radiusKm: 5,
        createdAt: 'B',
        percent: 0,
        bytes: 0,
        done: false,
      },
      {
        id: 'bare',
        name: 'Saved area',
        radiusKm: 0,
        createdAt: '',
        percent: 10,
        bytes: 0,
        done: false,
      },
    ]);
  });

  it.each([
    ['main-a', ['extra-a1', 'extra-a2', 'main-a']],
    ['bare', ['bare']],
  ])('deleting %s removes %j', async (id, removed) => {
    manager.getPacks.mockResolvedValue(packs());
    await deleteArea(id);
    expect(manager.deletePack.mock.calls.map(([p]) => p)).toEqual(removed);
  });

  it('ignores failures on the extra packs but not on the main one', async () => {
    manager.getPacks.mockResolvedValue(packs());
    manager.deletePack
      .mockRejectedValueOnce(new Error('busy'))
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('locked'));
    await expect(deleteArea('main-a')).rejects.toThrow('locked');
    expect(manager.deletePack).toHaveBeenCalledTimes(3);
  });
});
