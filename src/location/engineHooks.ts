import type { LockCardFacts } from './careRules';

// The engine runs below the features its tasks and its wipe serve: what it needs of them, they
// hand over at start-up (index.js loads their registrations right after the engine, before any
// task can run).
export interface EngineHooks {
  /** Sends an SOS with the message, asking first when `ask`. */
  triggerSos: (message: string | null, ask: boolean) => Promise<void>;
  getMedicalId: () => Promise<Omit<LockCardFacts, 'contact'>>;
  getContacts: () => Promise<NonNullable<LockCardFacts['contact']>[]>;
  removeMedicalData: () => Promise<void>;
  checkTagsInBackground: () => Promise<void>;
  refreshWidget: (force?: boolean) => Promise<void>;
  clearWidgetData: () => Promise<void>;
  removeExportFile: () => Promise<void>;
}

const registered: Partial<EngineHooks> = {};

export function registerEngineHooks(hooks: Partial<EngineHooks>): void {
  Object.assign(registered, hooks);
}

const missing = (name: keyof EngineHooks): Promise<never> =>
  Promise.reject(new Error(`Nothing registered the engine's ${name} at start-up`));

/** What the engine calls; each call fails while no feature has registered it. */
export const engineHooks: EngineHooks = {
  triggerSos: (...args) => registered.triggerSos?.(...args) ?? missing('triggerSos'),
  getMedicalId: () => registered.getMedicalId?.() ?? missing('getMedicalId'),
  getContacts: () => registered.getContacts?.() ?? missing('getContacts'),
  removeMedicalData: () => registered.removeMedicalData?.() ?? missing('removeMedicalData'),
  checkTagsInBackground: () => registered.checkTagsInBackground?.() ?? missing('checkTagsInBackground'),
  refreshWidget: (...args) => registered.refreshWidget?.(...args) ?? missing('refreshWidget'),
  clearWidgetData: () => registered.clearWidgetData?.() ?? missing('clearWidgetData'),
  removeExportFile: () => registered.removeExportFile?.() ?? missing('removeExportFile'),
};
