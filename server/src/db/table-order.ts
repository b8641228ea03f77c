export interface TableLinks {
  name: string;
  /** the other tables this one's foreign keys name */
  references: readonly string[];
}

/**
 * The tables in an order that lets rows go in table by table: each after every table it refers
 * to (references outside the set, and a table's references to itself, are left to the rows' own
 * order). Ties keep the order given. A cycle cannot be ordered and is an error naming its tables.
 */
export function dependencyOrder<T extends TableLinks>(tables: readonly T[]): T[] {
  const names = new Set(tables.map((table) => table.name));
  const placed = new Set<string>();
  const ordered: T[] = [];
  let waiting = [...tables];
  while (waiting.length > 0) {
    const ready = waiting.filter((table) => table.references.every((other) => other === table.name || !names.has(other) || placed.has(other)));
    if (ready.length === 0) throw new Error(`the foreign keys of these tables form a cycle: ${waiting.map((table) => table.name).join(', ')}`);
    for (const table of ready) {
      placed.add(table.name);
      ordered.push(table);
    }
    waiting = waiting.filter((table) => !placed.has(table.name));
  }
  return ordered;
}
