/* eslint-disable @typescript-eslint/no-require-imports -- each module runs on its first use */
import { registerEngineHooks } from '@/location/engineHooks';

// The engine's impact alarm sends an SOS and its lock-screen card shows the medical ID; each
// module runs on its first use. (A require, not a dynamic import: in a browser these modules stay
// in the features' one chunk rather than making chunks of their own.)
const sos = () => require('./sos') as typeof import('./sos');
const medical = () => require('./medicalId') as typeof import('./medicalId');

registerEngineHooks({
  triggerSos: async (...args) => sos().triggerSos(...args),
  getMedicalId: async () => medical().getMedicalId(),
  getContacts: async () => medical().getContacts(),
  removeMedicalData: async () => medical().removeMedicalData(),
});
