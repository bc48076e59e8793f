type Members = { [name: string]: unknown };

/** The name of every function of a table of operations and its groups: "uploadUrl", "children.list"… */
export function operationNames(table: object, prefix = ''): string[] {
  return Object.entries(table as Members).flatMap(([name, member]) => {
    if (typeof member === 'function') return [prefix + name];
    return member !== null && typeof member === 'object' ? operationNames(member, `${prefix}${name}.`) : [];
  });
}

/** The same table, noting in `called` the name of each operation as it is called. */
export function noteCalls<T extends object>(table: T, called: Set<string>, prefix = ''): T {
  const noted = Object.entries(table as Members).map(([name, member]) => {
    if (typeof member === 'function') {
      return [name, (...args: unknown[]) => {
        called.add(prefix + name);
        return (member as (...args: unknown[]) => unknown)(...args);
      }];
    }
    return [name, member !== null && typeof member === 'object' ? noteCalls(member, called, `${prefix}${name}.`) : member];
  });
  return Object.fromEntries(noted) as T;
}
