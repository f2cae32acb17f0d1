const LOCAL_HTTP =
  /^http:\/\/(localhost|127\.0\.0\.1|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+)(:\d+)?$/;

/** Usable backend settings: https anywhere, plain http only to a local or home-network host. */
export function isBackendConfigured(url: string, key: string): boolean {
  const addressOk = url.startsWith('https://') || LOCAL_HTTP.test(url);
  return addressOk && key.length > 20;
}
