import Database from 'better-sqlite3';
import { openMemoryStorage, SCHEMA } from './database';

/** One entry of SQLite's schema table: a table, index, view or trigger. */
interface SchemaObject {
  readonly type: string;
  readonly name: string;
  readonly sql: string | null;
}

const readSchema = (db: Database.Database): SchemaObject[] =>
  db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_stat%'").all() as SchemaObject[];

/** SQLite keeps the statement's text; spaces and line breaks are the writer's, not the schema's. */
const normalised = (sql: string | null) => sql?.replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')').trim() ?? null;

/**
 * Every schema object this version makes, with the statements it may hold: a table as made
 * now, or as the first release made it (the columns added since are added when the cloud
 * opens it), and the backup's own table of stored files.
 */
function expectedSchema(filesTableSql: string): Map<string, { type: string; sql: Set<string | null> }> {
  const expected = new Map<string, { type: string; sql: Set<string | null> }>();
  const add = (object: SchemaObject) => {
    const entry = expected.get(object.name) ?? { type: object.type, sql: new Set<string | null>() };
    entry.sql.add(normalised(object.sql));
    expected.set(object.name, entry);
  };
  const current = openMemoryStorage();
  const firstRelease = new Database(':memory:');
  try {
    current.db.exec(filesTableSql);
    firstRelease.exec(SCHEMA);
    for (const object of [...readSchema(current.db), ...readSchema(firstRelease)]) add(object);
  } finally {
    current.close();
    firstRelease.close();
  }
  return expected;
}

/**
 * Why the backup's schema is not one this version makes, or undefined when it is: any table,
 * index, view or trigger it does not make (a trigger could copy one account's notes into
 * another's), or a table or index defined otherwise, is named. An index it lacks is made again
 * when the cloud opens the database; a table it lacks makes it no backup.
 */
export function schemaFault(backup: Database.Database, filesTableSql: string): string | undefined {
  const expected = expectedSchema(filesTableSql);
  const found = readSchema(backup);
  for (const object of found) {
    const allowed = expected.get(object.name);
    if (!allowed || allowed.type !== object.type)
      return `it holds ${object.type} ${JSON.stringify(object.name)}, which this version of the cloud does not make`;
    if (!allowed.sql.has(normalised(object.sql)))
      return `its ${object.type} ${JSON.stringify(object.name)} is defined otherwise than this version of the cloud defines it`;
  }
  const names = new Set(found.map((object) => object.name));
  for (const [name, { type }] of expected) {
    if (type === 'table' && !names.has(name)) return `it lacks the table ${JSON.stringify(name)}`;
  }
  return undefined;
}
