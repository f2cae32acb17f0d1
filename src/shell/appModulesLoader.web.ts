import { loadClientLibrary } from '@/backend/clientLibrary';

type AppModules = typeof import('./appModules');

let modules: AppModules | null = null;
let loading: Promise<AppModules> | null = null;

/** The features' screens and hooks where their chunk has arrived, else null. */
export function appModulesNow(): AppModules | null {
  return modules;
}

/**
 * Resolves once the features' chunk is here, and the backend client's library with it: no screen
 * can then make the client before its library has arrived. A failed load is tried again on the
 * next call.
 */
export function loadAppModules(): Promise<AppModules> {
  if (modules) return Promise.resolve(modules);
  loading ??= Promise.all([import('./appModules'), loadClientLibrary()]).then(
    ([loaded]) => (modules = loaded),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
