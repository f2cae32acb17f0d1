export const REGENERATE: string;
export const KEYS_FILE: string;
export function harvest(): string[];
export function missingKeys(): string[];
export function readKeys(): string[];
