// On a phone the features are part of the one bundle: they are there at once (each module still
// runs only when first used).
type AppModules = typeof import('./appModules');

let modules: AppModules | null = null;

/** The features' screens and hooks. */
export function appModulesNow(): AppModules | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the platform's one bundle
  modules ??= require('./appModules') as AppModules;
  return modules;
}

export function loadAppModules(): Promise<AppModules> {
  return Promise.resolve(appModulesNow() as AppModules);
}
