import type { LocalBackend, Seed } from '../local-backend';

export interface Preview {
  url: string;
  backend: LocalBackend | null;
  dir: string;
  stop(): Promise<void>;
}

export interface PreviewOptions {
  port?: number;
  backendPort?: number;
  configured?: boolean;
  log?: (line: string) => void;
  quietBuild?: boolean;
  outDir?: string;
  /** A family chat of yesterday in the demo group (the browser tests start from an empty one). */
  demoChat?: boolean;
  /** Milliseconds between runs of the stand-in's push sender (0: none), each push in the log. */
  sendPushes?: number;
}

export function startPreview(options?: PreviewOptions): Promise<Preview>;
export function buildWeb(options: { outDir: string; backendUrl?: string; backendKey?: string; quiet?: boolean }): Promise<string>;
export function serveStatic(dir: string, options?: { port?: number }): Promise<{ url: string; stop(): Promise<void> }>;
export function loadDemoSeed(file?: string, now?: number, options?: { chat?: boolean }): Seed;
export const DEMO_EMAIL: string;
export const DEMO_SEED: string;
