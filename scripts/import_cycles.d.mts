/**
 * Types the cycle check for TypeScript callers, who may pass inspect their own exception and layer
 * lookups.
 */
export const MAX_CYCLE: number;

type Exception = { from: string; to: string; reason: string; closesCycle?: boolean };

export function inspect(
  graph: ReadonlyMap<string, readonly string[]>,
  options?: { exceptionOf?: (from: string, to: string) => Exception | undefined; layer?: (file: string) => string | undefined },
): { cycles: string[][]; upward: Map<string, string[]>; problems: string[] };
