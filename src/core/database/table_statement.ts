// How a table of the local database is written: every table starts with its
// id, and most carry a unique text uuid.

export const ID = 'id INTEGER PRIMARY KEY AUTOINCREMENT';
export const UUID = 'uuid TEXT NOT NULL UNIQUE';

export function table(name: string, columns: string[]): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (\n  ${columns.join(',\n  ')}\n)`;
}
