export interface DiffRow {
  /** The field's path: `tiers.0.price`. */
  path: string;
  before: string;
  after: string;
  kind: 'added' | 'removed' | 'changed' | 'same';
}

const isPlain = (value: unknown): value is Record<string, unknown> | unknown[] => typeof value === 'object' && value !== null;

/** Leaves of a JSON value by path; an empty object or list is a leaf of its own. */
function leaves(value: unknown, prefix: string, into: Map<string, string>): Map<string, string> {
  if (isPlain(value) && Object.keys(value).length > 0) {
    for (const [key, inner] of Object.entries(value)) leaves(inner, prefix ? `${prefix}.${key}` : key, into);
  } else if (value !== undefined) {
    into.set(prefix || '(整体)', JSON.stringify(value));
  }
  return into;
}

/**
 * The audit entry's before and after side by side, field by field: a change
 * to one price of one tier is one row, not two whole records to compare by eye.
 */
export function diffOf(before: unknown, after: unknown): DiffRow[] {
  const old = before === null ? new Map<string, string>() : leaves(before, '', new Map());
  const now = after === null ? new Map<string, string>() : leaves(after, '', new Map());
  const paths = [...new Set([...old.keys(), ...now.keys()])];
  return paths.map((path) => {
    const was = old.get(path);
    const is = now.get(path);
    const kind = was === undefined ? 'added' : is === undefined ? 'removed' : was === is ? 'same' : 'changed';
    return { path, before: was ?? '', after: is ?? '', kind };
  });
}
