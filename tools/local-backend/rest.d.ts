/**
 * Types the mapping for the tests; signedIn matters only for code 42501.
 */
export function statusOf(code: string, signedIn: boolean): number;
