import { registerEngineHooks } from '@/location/engineHooks';

// The engine's impact alarm sends an SOS and its lock-screen card shows the medical ID; each
// module loads on its first use.
registerEngineHooks({
  triggerSos: (...args) => import('./sos').then((sos) => sos.triggerSos(...args)),
  getMedicalId: () => import('./medicalId').then((medical) => medical.getMedicalId()),
  getContacts: () => import('./medicalId').then((medical) => medical.getContacts()),
  removeMedicalData: () => import('./medicalId').then((medical) => medical.removeMedicalData()),
});
