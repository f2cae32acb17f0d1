/**
 * Sends one request through Node's http module and resolves with a Response.
 */
export function nodeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
