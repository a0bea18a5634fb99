/** Joins the class names that apply; falsy entries (a condition that did not hold, a missing module class) drop out. */
export function cx(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}
