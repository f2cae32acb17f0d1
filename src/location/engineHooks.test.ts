// A headless start: the system loads the entry file and runs a task, and no screen ever mounts.
jest.mock('expo-router/entry', () => ({}));
// Records the definitions instead of making them, so the second test can tell that loading the
// entry file reached the engine.
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('@/safety/sos', () => ({ triggerSos: jest.fn(async () => undefined) }));
jest.mock('@/safety/medicalId', () => ({
  getMedicalId: jest.fn(async () => ({ blood_type: 'A+' })),
  getContacts: jest.fn(async () => []),
  removeMedicalData: jest.fn(async () => undefined),
}));
jest.mock('@/devices/tagCheck', () => ({ checkTagsInBackground: jest.fn(async () => undefined) }));
jest.mock('@/devices/widgetRefresh', () => ({ refreshWidget: jest.fn(async () => undefined) }));
jest.mock('@/devices/widgetData', () => ({ clearWidgetData: jest.fn(async () => undefined) }));
jest.mock('@/settings/dataExport', () => ({ removeExportFile: jest.fn() }));

/* eslint-disable @typescript-eslint/no-require-imports */
const loadHooks = () => require('./engineHooks') as typeof import('./engineHooks');

describe('the engine hooks', () => {
  // Gives each test its own module registry. Otherwise hooks registered by the entry file in one
  // test could still be there in the test that expects none.
  beforeEach(() => jest.resetModules());

  it('fail loudly, naming the hook, while nothing registered them', async () => {
    // Loads the hooks alone, without the entry file, so both calls must reject with an error that
    // contains the hook's name.
    const { engineHooks } = loadHooks();
    await expect(engineHooks.triggerSos(null, false)).rejects.toThrow(/triggerSos/);
    await expect(engineHooks.refreshWidget()).rejects.toThrow(/refreshWidget/);
  });

  it('are all registered by the entry file, in the same load that defines the tasks', async () => {
    require('../../index');
    // Required after the entry file and from the same registry, so this is the very mock the
    // engine called.
    const tasks = require('expo-task-manager') as typeof import('expo-task-manager');
    expect(jest.mocked(tasks.defineTask)).toHaveBeenCalled();
    const { engineHooks } = loadHooks();
    await engineHooks.triggerSos('Fall detected', false);
    expect(await engineHooks.getMedicalId()).toEqual({ blood_type: 'A+' });
    await Promise.all([
      engineHooks.getContacts(),
      engineHooks.removeMedicalData(),
      engineHooks.checkTagsInBackground(),
      engineHooks.refreshWidget(true),
      engineHooks.clearWidgetData(),
      engineHooks.removeExportFile(),
    ]);
    // Fetches the module again from the current registry, which yields the mock that the hook
    // passed its call to.
    const called = (path: string, name: string) => (require(path) as Record<string, jest.Mock>)[name]!.mock.calls;
    // The arguments have to arrive unchanged, including the false.
    expect(called('@/safety/sos', 'triggerSos')).toEqual([['Fall detected', false]]);
    expect(called('@/devices/widgetRefresh', 'refreshWidget')).toEqual([[true]]);
    // These hooks are called without arguments above, so one call each is all there is to check.
    for (const [path, name] of [
      ['@/safety/medicalId', 'getContacts'],
      ['@/safety/medicalId', 'removeMedicalData'],
      ['@/devices/tagCheck', 'checkTagsInBackground'],
      ['@/devices/widgetData', 'clearWidgetData'],
      ['@/settings/dataExport', 'removeExportFile'],
    ] as const) {
      expect(called(path, name)).toHaveLength(1);
    }
  });
});
