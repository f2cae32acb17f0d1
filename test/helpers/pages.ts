/** A backend script part: `rows` paged newest first by `p_before` and `p_limit`, as the backend does. */
export function pagedRows<M extends { id: number }>(rows: readonly M[], body: unknown): M[] {
  const { p_before, p_limit } = body as { p_before: number | null; p_limit: number };
  return rows.filter((m) => p_before === null || m.id < p_before).slice(0, p_limit);
}
