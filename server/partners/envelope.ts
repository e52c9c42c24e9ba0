import type { Database } from 'better-sqlite3';
import { isRecord } from '../http';
import { bodyObject, Refusal, text, type Check } from '../validate';

/**
 * The partner write envelope: {table_name, data} to create (POST) or update (PUT), {table_name, id}
 * to delete (DELETE). Only tables declared in the registry are written, only through their declared
 * columns; every SQL identifier comes from a declaration, never from the request.
 */

export type PartnerOperation = 'create' | 'update' | 'delete';

export type ColumnValue = string | number;

/** A column a client may write: the check of its value (those of `../validate`, or `trimmedText`). */
export interface ColumnRule {
  check: Check<ColumnValue>;
  /** The SQL column when it differs from the key on the wire. */
  column?: string;
  /** Refused when absent or empty on create. */
  required?: boolean;
  /** Written on create only (codes): an update carrying it is refused. */
  createOnly?: boolean;
  /**
   * The refusal of a non-blank value that another row of the table (same owner, same fixed values)
   * already holds. An update that keeps the row's stored value is not refused.
   */
  distinct?: string;
}

export const DEFAULT_TEXT_LENGTH = 255;

/** A text stored without its surrounding blanks, in NFC, of at most `max` characters. */
export function trimmedText(max = DEFAULT_TEXT_LENGTH): Check<string> {
  const check = text({ max });
  return (value, key) => check(typeof value === 'string' ? value.trim().normalize('NFC') : value, key);
}

export interface CheckContext {
  db: Database;
  userId: number;
  operation: PartnerOperation;
  /** The row's id on update and delete. */
  id: number | null;
  /** The validated values by wire key (only those sent). */
  values: Readonly<Record<string, ColumnValue>>;
  /** The server's clock at the request. */
  now: Date;
}

export interface PartnerTable {
  /** The SQL table: an identifier of ours. */
  sqlTable: string;
  /**
   * Whose rows are written: `own` rows carry the owner in `user_id` and are addressed by `id`;
   * `self` is the caller's own `users` row, whatever id the request carries.
   */
  scope: 'own' | 'self';
  operations: readonly PartnerOperation[];
  columns: Readonly<Record<string, ColumnRule>>;
  /**
   * Values that pick this table's rows out of a shared SQL table (a partner's `kind`): written on
   * create, required on update and delete, never writable.
   */
  fixed?: Readonly<Record<string, string | number>>;
  /** Checks that span columns or tables; a text refuses the write with 400. */
  check?: (context: CheckContext) => string | null;
  /** After the checks, the values to write: the sent ones, less those that must stay as stored. */
  keep?: (context: CheckContext) => Record<string, ColumnValue>;
}

export type PartnerRegistry = Readonly<Record<string, PartnerTable>>;

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

const refuse = (message: string, status = 400): never => {
  throw new Refusal(message, status);
};

const OPERATION_TEXT: Record<PartnerOperation, string> = {
  create: 'thêm mới',
  update: 'cập nhật',
  delete: 'xóa',
};

/** Checks a registry once, when the routes are built: a bad declaration fails at start-up. */
export function checkRegistry(registry: PartnerRegistry): void {
  for (const [name, table] of Object.entries(registry)) {
    const columns = Object.entries(table.columns).map(([key, rule]) => rule.column ?? key);
    const fixed = Object.keys(table.fixed ?? {});
    for (const identifier of [table.sqlTable, ...columns, ...fixed]) {
      if (!IDENTIFIER.test(identifier)) throw new Error(`${name}: bad SQL identifier ${identifier}`);
    }
    const owner = ['id', 'user_id', ...fixed];
    if (columns.some((c) => owner.includes(c)))
      throw new Error(`${name}: a column that selects rows is writable`);
    if (table.scope === 'self' && (fixed.length > 0 || table.operations.some((op) => op !== 'update')))
      throw new Error(`${name}: the caller's own row can only be updated`);
  }
}

/** The declared values of `data`; anything undeclared is refused, `id` aside. */
function readValues(table: PartnerTable, data: Record<string, unknown>, operation: 'create' | 'update') {
  const unknown = Object.keys(data).filter((k) => k !== 'id' && !Object.hasOwn(table.columns, k));
  if (unknown.length > 0) refuse(`Trường không được phép: ${unknown.join(', ')}`);
  const values: Record<string, ColumnValue> = {};
  for (const [key, rule] of Object.entries(table.columns)) {
    const present = Object.hasOwn(data, key) && data[key] !== undefined;
    if (!present) {
      if (operation === 'create' && rule.required) refuse(`Trường "${key}" không được để trống`);
      continue;
    }
    if (operation === 'update' && rule.createOnly) refuse(`Trường "${key}" không được thay đổi`);
    const value = rule.check(data[key], key);
    if (operation === 'create' && rule.required && value === '')
      refuse(`Trường "${key}" không được để trống`);
    values[key] = value;
  }
  return values;
}

function rowId(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0
    ? value
    : refuse('Trường "id" phải là một số nguyên dương');
}

export interface WriteResult {
  status: number;
  body: { message: string; id?: number };
}

const SQLITE_CONSTRAINT = /^SQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY|FOREIGNKEY|TRIGGER)$/;

/**
 * Whether another row of `table` of the user (other than `id`) holds `value`, blanks around it
 * aside, in the column of `key`.
 */
export function valueTaken(
  db: Database,
  table: PartnerTable,
  userId: number,
  key: string,
  value: string,
  id: number | null = null,
): boolean {
  const column = table.columns[key]?.column ?? key;
  const fixed = Object.entries(table.fixed ?? {});
  // Identifiers from the declarations only (checked by `checkRegistry`).
  const where = ['user_id = ?', ...fixed.map(([c]) => `${c} = ?`), `TRIM(${column}) = ?`, 'id IS NOT ?'];
  const found = db
    .prepare(`SELECT 1 FROM ${table.sqlTable} WHERE ${where.join(' AND ')} LIMIT 1`)
    .get(userId, ...fixed.map(([, v]) => v), value.trim(), id);
  return found !== undefined;
}

/** Refuses a value of a `distinct` column that another row holds. */
function checkDistinct(
  db: Database,
  table: PartnerTable,
  userId: number,
  id: number | null,
  values: Record<string, ColumnValue>,
) {
  for (const [key, rule] of Object.entries(table.columns)) {
    const value = values[key];
    if (rule.distinct === undefined || typeof value !== 'string' || value.trim() === '') continue;
    if (id !== null) {
      const column = rule.column ?? key;
      const stored: unknown = db
        .prepare(`SELECT TRIM(${column}) FROM ${table.sqlTable} WHERE id = ? AND user_id = ?`)
        .pluck()
        .get(id, userId);
      // A value the row already holds stays, even one that an older row shares.
      if (stored === value.trim()) continue;
    }
    if (valueTaken(db, table, userId, key, value, id)) refuse(rule.distinct);
  }
}

/** Runs one envelope for the signed-in user; refusals are raised as `Refusal`. */
export function writePartner(
  db: Database,
  registry: PartnerRegistry,
  userId: number,
  operation: PartnerOperation,
  body: unknown,
  now: Date,
): WriteResult {
  const envelope = bodyObject(body);
  const name = envelope.table_name;
  const table = typeof name === 'string' && Object.hasOwn(registry, name) ? registry[name] : undefined;
  if (!table) return refuse('Loại dữ liệu "table_name" không hợp lệ');
  if (!table.operations.includes(operation))
    return refuse(`Không được ${OPERATION_TEXT[operation]} dữ liệu ${String(name)}`);

  let id: number | null = null;
  let values: Record<string, ColumnValue> = {};
  if (operation === 'delete') {
    id = rowId(envelope.id);
  } else {
    const data = envelope.data;
    if (!isRecord(data)) return refuse('Trường "data" phải là một đối tượng JSON');
    if (operation === 'update') id = table.scope === 'self' ? userId : rowId(data.id);
    values = readValues(table, data, operation);
    if (operation === 'update' && Object.keys(values).length === 0) refuse('Không có dữ liệu để cập nhật');
  }

  if (operation !== 'delete' && table.scope === 'own') checkDistinct(db, table, userId, id, values);
  const context: CheckContext = { db, userId, operation, id, values, now };
  const refusal = table.check?.(context);
  if (refusal) refuse(refusal);
  if (table.keep) values = table.keep(context);

  const keys = Object.keys(values);
  const columns = keys.map((k) => table.columns[k]?.column ?? k);
  const params = keys.map((k) => values[k]);
  // `sqlTable` and `columns` come from the declarations only (checked by `checkRegistry`).
  const fixedColumns = Object.keys(table.fixed ?? {});
  const fixedParams = Object.values(table.fixed ?? {});
  const ownerClause =
    table.scope === 'self'
      ? 'id = ?'
      : ['id', 'user_id', ...fixedColumns].map((c) => `${c} = ?`).join(' AND ');
  const ownerParams = table.scope === 'self' ? [userId] : [id, userId, ...fixedParams];
  try {
    switch (operation) {
      case 'create': {
        const names = ['user_id', ...fixedColumns, ...columns];
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO ${table.sqlTable} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
          )
          .run(userId, ...fixedParams, ...params);
        return { status: 201, body: { message: 'Thêm mới thành công', id: Number(lastInsertRowid) } };
      }
      case 'update': {
        if (columns.length === 0) {
          // Nothing is left to change: the row only has to exist.
          const found = db
            .prepare(`SELECT 1 FROM ${table.sqlTable} WHERE ${ownerClause}`)
            .get(...ownerParams);
          if (!found) refuse('Không tìm thấy dữ liệu cần cập nhật', 404);
          return { status: 200, body: { message: 'Cập nhật thành công', id: id as number } };
        }
        const set = columns.map((c) => `${c} = ?`).join(', ');
        const { changes } = db
          .prepare(`UPDATE ${table.sqlTable} SET ${set} WHERE ${ownerClause}`)
          .run(...params, ...ownerParams);
        if (changes === 0) refuse('Không tìm thấy dữ liệu cần cập nhật', 404);
        return { status: 200, body: { message: 'Cập nhật thành công', id: id as number } };
      }
      case 'delete': {
        const { changes } = db
          .prepare(`DELETE FROM ${table.sqlTable} WHERE ${ownerClause}`)
          .run(...ownerParams);
        if (changes === 0) refuse('Không tìm thấy dữ liệu cần xóa', 404);
        return { status: 200, body: { message: 'Xóa thành công' } };
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && SQLITE_CONSTRAINT.test(code)) {
      // A row that others refer to is a plain refusal of the request; a clash with existing data a conflict.
      if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY' && operation === 'delete')
        refuse('Không thể xóa vì dữ liệu đang được sử dụng', 400);
      refuse('Dữ liệu trùng hoặc không hợp lệ với dữ liệu đã có', 409);
    }
    throw error;
  }
}
