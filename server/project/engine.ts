import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

// The project server's model engine. Models are declared once (fields, selections, relations,
// extra services, views); the generic services search / count / delete / batchSave work on
// any of them. Field names and orders from requests are checked against the declaration and
// only ever reach SQL as quoted identifiers of declared fields; values are always bound, and
// checked against their field's type first. Arguments outside the bounds below are refused as
// invalid params before any SQL runs.

export type FieldType = 'char' | 'text' | 'integer' | 'float' | 'boolean' | 'date' | 'datetime' | 'selection' | 'many2one';

export interface FieldDef {
  type: FieldType;
  label?: string;
  /** Pairs of stored value and label, for `selection` fields. */
  selection?: readonly (readonly [string, string])[];
  /** Target model name, for `many2one` fields. */
  relation?: string;
  /** A `selection` that holds several values, stored as a JSON list and delivered as a list. */
  multiple?: boolean;
}

export type Condition = readonly [string, string, unknown];

/**
 * A scope's "in" value: the ids of another model's rows whose `field` is `value`. Worked out by the
 * database, so a district of any size stays one statement; no request's filter can name it, since
 * JSON holds no instances of this class.
 */
export class IdsOf {
  constructor(
    readonly model: string,
    readonly field: string,
    readonly value: string,
  ) {}
}
export type Domain = readonly (Condition | '&' | readonly [])[];

export interface ViewDef {
  /** Conditions the view always applies, before those of the request. */
  filter?: Domain;
  properties?: readonly string[];
  order?: string;
  /** Fields the view delivers whatever the request names (the grid's own columns). */
  always?: readonly string[];
}

export interface ProjectUser {
  /** The project server's own id of the user. */
  id: string;
  /** Id of the main-server user the login came from. */
  userId: string;
  username: string;
  name: string;
  /** `area`: the district code of a district officer's role. */
  roles: { code: string; name: string; area?: string }[];
}

export interface ServiceContext {
  engine: Engine;
  db: Database;
  model: ModelDef;
  args: Record<string, unknown>;
  user: ProjectUser | undefined;
  now: number;
  view?: ViewDef;
}

export type ServiceFn = (ctx: ServiceContext) => unknown;

export interface SearchOptions {
  view?: ViewDef;
  /** Whose search it is: their model's scope applies. */
  user?: ProjectUser;
}

export interface ModelDef {
  app: string;
  name: string;
  label: string;
  fields: Record<string, FieldDef>;
  /** Field shown as the label when another model refers to a record of this one. */
  displayField?: string;
  /** Default order, e.g. "sort asc". */
  order?: string;
  /** Callable without a project-server token (the login model). */
  public?: boolean;
  /** Kept for every user (the dictionaries): only administrators may change its rows. */
  shared?: boolean;
  /** false for models that only offer their own services and keep no rows. */
  stored?: boolean;
  /**
   * The indexes its scope, filters and orders use, each a list of fields (or "id") in index
   * order; a field may be followed by " desc".
   */
  indexes?: readonly (readonly string[])[];
  services?: Record<string, ServiceFn>;
  views?: Record<string, ViewDef>;
  /**
   * The rows a user may reach: conditions put before every generic search, count, update and
   * delete of theirs (their own rows, their district's). Without it every row is reachable.
   */
  scope?: (user: ProjectUser | undefined) => Domain;
  seed?: (now: number) => Record<string, unknown>[];
}

export class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const RPC = {
  parse: -32700,
  invalidRequest: -32600,
  methodNotFound: -32601,
  invalidParams: -32602,
  internal: -32603,
  /** The server's own code for a call the user may not make, beside the 401 of an expired login. */
  forbidden: 403,
} as const;

/** What one call may ask for at most. */
export const BOUNDS = {
  /** Levels of nested lists and records in `args`. */
  depth: 16,
  conditions: 50,
  /** Values of one "in" condition. */
  inList: 1000,
  orderTerms: 8,
  properties: 100,
  /** Records of one batchSave, ids of one delete. */
  records: 1000,
} as const;

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const GENERIC = new Set(['search', 'count', 'delete', 'batchSave']);
const WRITES = new Set(['delete', 'batchSave']);
/** Project roles that may change shared data. */
const ADMIN_ROLES = new Set(['city_admin_role']);

type Row = Record<string, unknown>;
export type Bindable = string | number | null;

export function isAdministrator(user: ProjectUser | undefined): boolean {
  return user?.roles.some((role) => ADMIN_ROLES.has(role?.code)) === true;
}

/**
 * The entry a declaration table holds under a name from a request: only its own entries, never
 * what every object inherits ("constructor", "__proto__", "toString", ...).
 */
function ownEntry<T>(table: Readonly<Record<string, T>> | undefined, name: string): T | undefined {
  return table && Object.hasOwn(table, name) ? table[name] : undefined;
}

/** A piece of the request named in an error, kept short. */
function echo(value: unknown): string {
  return String(value).slice(0, 64);
}

function invalid(message: string): RpcError {
  return new RpcError(RPC.invalidParams, message);
}

/** True when `value` holds lists or records nested deeper than `max` levels; walks without recursion. */
function nestedDeeper(value: unknown, max: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= max) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

/** A whole number that JavaScript and SQLite both hold exactly, from a number or its text. */
function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^-?\d{1,16}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
}

function quote(identifier: string): string {
  return `"${identifier}"`;
}

function sqlType(type: FieldType): string {
  if (type === 'integer' || type === 'boolean') return 'INTEGER';
  if (type === 'float') return 'REAL';
  return 'TEXT';
}

/** A list field's values, stored as the JSON text of their list. */
function bindableList(name: string, given: unknown): Bindable {
  if (given === null || given === undefined) return null;
  const list = Array.isArray(given) ? given : [given];
  if (list.length > BOUNDS.inList) throw invalid(`${name} holds more than ${BOUNDS.inList} values`);
  return JSON.stringify(list.map((v) => bindable(undefined, name, v)).filter((v) => v !== null && v !== ''));
}

/** A value for a field (or the id, without `def`) as SQL receives it; anything else is refused. */
function bindable(def: FieldDef | undefined, name: string, given: unknown): Bindable {
  if (def?.multiple) return bindableList(name, given);
  // A display record sent back as it was received stands for its value.
  const value = given !== null && typeof given === 'object' && !Array.isArray(given) && 'value' in given ? (given as { value: unknown }).value : given;
  if (value === null || value === undefined) return null;
  switch (def?.type) {
    case 'integer': {
      const n = wholeNumber(value);
      if (n === undefined) throw invalid(`${name} must be a whole number`);
      return n;
    }
    case 'float': {
      const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      if (typeof n !== 'number' || !Number.isFinite(n)) throw invalid(`${name} must be a number`);
      return n;
    }
    case 'boolean':
      if (typeof value === 'boolean') return value ? 1 : 0;
      if (value === 0 || value === 1) return value;
      throw invalid(`${name} must be true or false`);
    default:
      if (typeof value === 'string') return value;
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      throw invalid(`unsupported value for ${name}`);
  }
}

/** The values of a list field as stored; a broken text reads as no values. */
export function storedList(text: unknown): unknown[] {
  if (typeof text !== 'string') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

function intArg(value: unknown, name: string): number {
  if (value === undefined || value === null || value === '') return 0;
  const n = wholeNumber(value);
  if (n === undefined || n < 0) throw invalid(`${name} must be a whole number`);
  return n;
}

function listArg(value: unknown, name: string, max: number): unknown[] {
  if (!Array.isArray(value)) throw invalid(`${name} must be a list`);
  if (value.length > max) throw invalid(`${name} holds more than ${max} entries`);
  return value;
}

export class Engine {
  private readonly models = new Map<string, ModelDef>();

  constructor(private readonly db: Database) {}

  register(def: ModelDef): void {
    if (!/^[a-z][a-z0-9_]*$/.test(def.name)) throw new Error(`bad model name ${def.name}`);
    for (const field of Object.keys(def.fields)) {
      if (!NAME.test(field) || field === 'id') throw new Error(`bad field ${def.name}.${field}`);
    }
    if (this.models.has(def.name)) throw new Error(`model ${def.name} registered twice`);
    this.models.set(def.name, def);
    if (def.stored === false) return;
    const columns = Object.entries(def.fields).map(([name, f]) => `${quote(name)} ${sqlType(f.type)}`);
    this.db.exec(`CREATE TABLE IF NOT EXISTS ${this.table(def)} (id TEXT PRIMARY KEY${columns.map((c) => `, ${c}`).join('')})`);
    // A table from before the model gained fields gets their columns.
    const present = new Set((this.db.prepare(`PRAGMA table_info(${this.table(def)})`).all() as { name: string }[]).map((c) => c.name));
    for (const [name, f] of Object.entries(def.fields)) {
      if (!present.has(name)) this.db.exec(`ALTER TABLE ${this.table(def)} ADD COLUMN ${quote(name)} ${sqlType(f.type)}`);
    }
    for (const terms of def.indexes ?? []) {
      const columns = terms.map((term) => {
        const m = /^([A-Za-z_][A-Za-z0-9_]*)( desc)?$/.exec(term);
        if (!m || (m[1] !== 'id' && !Object.hasOwn(def.fields, m[1]))) throw new Error(`bad index term ${def.name}.${term}`);
        return `${quote(m[1])}${m[2] ? ' DESC' : ''}`;
      });
      const name = quote(`pm_${def.name}_by_${terms.map((t) => t.replace(' ', '_')).join('_')}`);
      this.db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${this.table(def)} (${columns.join(', ')})`);
    }
  }

  model(name: unknown): ModelDef | undefined {
    return typeof name === 'string' ? this.models.get(name) : undefined;
  }

  /** Inserts the declared seed rows of every model (first start only). */
  seedAll(now: number): void {
    for (const def of this.models.values()) {
      if (def.stored === false || !def.seed) continue;
      this.save(def, def.seed(now));
    }
  }

  /** Puts the seed rows of these models in place of all their rows. */
  replaceRows(defs: readonly ModelDef[], now: number): void {
    this.db.transaction(() => {
      for (const def of defs) {
        this.db.prepare(`DELETE FROM ${this.table(def)}`).run();
        if (def.seed) this.save(def, def.seed(now));
      }
    })();
  }

  /** Runs `service` of `modelName`; `service` may be a view-qualified name such as "app.model.view:master#search". */
  call(modelName: unknown, service: unknown, args: unknown, user: ProjectUser | undefined, now: number): unknown {
    const model = this.model(modelName);
    if (!model) throw new RpcError(RPC.methodNotFound, `unknown model ${echo(modelName)}`);
    if (typeof service !== 'string' || service === '') throw new RpcError(RPC.invalidRequest, 'service missing');
    if (args !== undefined && args !== null && (typeof args !== 'object' || Array.isArray(args))) throw invalid('args must be an object');
    if (nestedDeeper(args, BOUNDS.depth)) throw invalid('args are nested too deeply');
    const { name, view } = this.resolveService(model, service);
    if (model.shared && WRITES.has(name) && !isAdministrator(user)) throw new RpcError(RPC.forbidden, '只有管理员可以修改共享数据');
    const ctx: ServiceContext = { engine: this, db: this.db, model, args: (args ?? {}) as Record<string, unknown>, user, now, view };
    const own = ownEntry(model.services, name);
    if (own) return own(ctx);
    if (model.stored === false || !GENERIC.has(name)) throw new RpcError(RPC.methodNotFound, `unknown service ${echo(service)}`);
    switch (name) {
      case 'search':
        return this.search(model, ctx.args, { view, user });
      case 'count':
        return this.count(model, ctx.args, { view, user });
      case 'delete':
        return this.remove(model, ctx.args, user);
      default:
        return this.batchSave(model, ctx.args, user);
    }
  }

  /** The conditions that hold `user` to the rows of `model` they may reach. */
  private scopeOf(model: ModelDef, user: ProjectUser | undefined): Domain {
    return model.scope?.(user) ?? [];
  }

  private resolveService(model: ModelDef, service: string): { name: string; view?: ViewDef } {
    if (!/[.:#]/.test(service)) return { name: service };
    const hash = service.lastIndexOf('#');
    const name = hash >= 0 ? service.slice(hash + 1) : 'search';
    let qualified = hash >= 0 ? service.slice(0, hash) : service;
    const colon = qualified.lastIndexOf(':');
    if (colon >= 0) qualified = qualified.slice(0, colon);
    const prefix = `${model.app}.${model.name}.`;
    const viewName = qualified.startsWith(prefix) ? qualified.slice(prefix.length) : undefined;
    const view = viewName ? ownEntry(model.views, viewName) : undefined;
    if (!view || !name) throw new RpcError(RPC.methodNotFound, `unknown service ${echo(service)}`);
    return { name, view };
  }

  /** The conditions of a search as `user` makes it: their scope, the view's own, then those of `filter`. */
  conditions(model: ModelDef, filter: unknown, { view, user }: SearchOptions = {}): { where: string; params: Bindable[] } {
    return this.where(model, [...this.scopeOf(model, user), ...(view?.filter ?? []), ...this.domain(filter)]);
  }

  /** A search as `user` makes it: within their scope, through `view` when one is named. */
  search(model: ModelDef, args: Record<string, unknown>, { view, user }: SearchOptions = {}): Row[] {
    const { where, params } = this.conditions(model, args.filter, { view, user });
    const asked = this.properties(model, args.properties ?? view?.properties);
    const properties = [...new Set([...asked, ...(view?.always ?? [])])];
    const order = this.order(model, typeof args.order === 'string' && args.order.trim() ? args.order : (view?.order ?? model.order ?? ''));
    const limit = intArg(args.limit, 'limit');
    const offset = intArg(args.offset, 'offset');
    const columns = ['id', ...properties].map(quote).join(', ');
    let sql = `SELECT ${columns} FROM ${this.table(model)}${where} ORDER BY ${order}`;
    if (limit > 0) {
      sql += ' LIMIT ? OFFSET ?';
      params.push(limit, offset);
    } else if (offset > 0) {
      sql += ' LIMIT -1 OFFSET ?';
      params.push(offset);
    }
    const rows = this.db.prepare(sql).all(...params) as Row[];
    return this.present(model, rows, properties, args.useDisplayForModel === true);
  }

  count(model: ModelDef, args: Record<string, unknown>, options: SearchOptions = {}): number {
    const { where, params } = this.conditions(model, args.filter, options);
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM ${this.table(model)}${where}`).get(...params) as { n: number }).n;
  }

  /** Deletes the rows of these ids that `user` may reach; the count of rows deleted. */
  remove(model: ModelDef, args: Record<string, unknown>, user?: ProjectUser): number {
    const ids = listArg(args.ids, 'ids', BOUNDS.records).map((id) => {
      const key = bindable(undefined, 'ids', id);
      if (key === null) throw invalid('ids must be ids');
      return String(key);
    });
    if (ids.length === 0) return 0;
    const { where, params } = this.where(model, this.scopeOf(model, user));
    const stmt = this.db.prepare(`DELETE FROM ${this.table(model)}${where ? `${where} AND` : ' WHERE'} id = ?`);
    let removed = 0;
    this.db.transaction(() => {
      for (const id of ids) removed += stmt.run(...params, id).changes;
    })();
    return removed;
  }

  private batchSave(model: ModelDef, args: Record<string, unknown>, user?: ProjectUser): string[] {
    const list = listArg(args.valuesList, 'valuesList', BOUNDS.records);
    if (list.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) throw invalid('valuesList must be a list of records');
    const records = list as Row[];
    const given = records.map((r) => bindable(undefined, 'id', r.id)).filter((id) => id !== null && id !== '');
    if (model.scope && given.length > 0) {
      // A row of someone else is neither changed nor taken over under its id.
      const { where, params } = this.where(model, [['id', 'in', given]]);
      const existing = (this.db.prepare(`SELECT id FROM ${this.table(model)}${where}`).all(...params) as { id: string }[]).map((r) => r.id);
      if (existing.length > 0) {
        if (this.count(model, { filter: [['id', 'in', existing]] }, { user }) < existing.length) throw new RpcError(RPC.forbidden, '无权修改该数据');
      }
    }
    return this.save(model, records);
  }

  /** Inserts records without an id (or with an unknown one) and updates the others. Unknown keys are ignored. */
  save(model: ModelDef, records: Row[]): string[] {
    const table = this.table(model);
    const ids: string[] = [];
    this.db.transaction(() => {
      for (const record of records) {
        const fields = Object.keys(record).filter((k) => Object.hasOwn(model.fields, k));
        const values = fields.map((f) => bindable(model.fields[f], f, record[f]));
        const id = bindable(undefined, 'id', record.id);
        const given = id === null || id === '' ? undefined : String(id);
        const exists = given !== undefined && this.db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(given) !== undefined;
        if (exists && fields.length > 0) {
          this.db.prepare(`UPDATE ${table} SET ${fields.map((f) => `${quote(f)} = ?`).join(', ')} WHERE id = ?`).run(...values, given);
        } else if (!exists) {
          const id = given ?? randomBytes(8).toString('hex');
          const cols = ['id', ...fields].map(quote).join(', ');
          this.db.prepare(`INSERT INTO ${table} (${cols}) VALUES (${['?', ...fields.map(() => '?')].join(', ')})`).run(id, ...values);
          ids.push(id);
          continue;
        }
        ids.push(given as string);
      }
    })();
    return ids;
  }

  /** The quoted name of a stored model's table. */
  table(model: ModelDef): string {
    return quote(`pm_${model.name}`);
  }

  private fieldOrId(model: ModelDef, name: unknown): string {
    if (typeof name === 'string' && (name === 'id' || Object.hasOwn(model.fields, name))) return name;
    throw invalid(`unknown field ${echo(name)}`);
  }

  /** Checks the shape of a filter: conditions, "&" and empty lists. */
  domain(filter: unknown): Domain {
    if (filter === undefined || filter === null || filter === '') return [];
    return listArg(filter, 'filter', BOUNDS.conditions).map((item) => {
      if (item === '&') return '&';
      if (Array.isArray(item) && item.length === 0) return [] as const;
      if (Array.isArray(item) && item.length === 3 && typeof item[0] === 'string' && typeof item[1] === 'string') {
        return [item[0], item[1], item[2]] as const;
      }
      throw invalid('bad filter item');
    });
  }

  /** The SQL of a checked domain: conditions joined by AND, values bound. */
  where(model: ModelDef, domain: Domain): { where: string; params: Bindable[] } {
    const clauses: string[] = [];
    const params: Bindable[] = [];
    for (const item of domain) {
      // Conditions are joined by AND anyway, so a leading "&" adds nothing.
      if (item === '&' || item.length === 0) continue;
      const [given, op, value] = item as Condition;
      const name = this.fieldOrId(model, given);
      const def = model.fields[name];
      const column = quote(name);
      // A list field matches when one of its values does.
      if (def?.multiple && (op === '=' || op === 'in')) {
        const list = op === 'in' ? listArg(value, `"in" of ${name}`, BOUNDS.inList) : [value];
        const values = list.map((v) => bindable(undefined, name, v)).filter((v) => v !== null);
        clauses.push(values.length ? `EXISTS (SELECT 1 FROM json_each(${quote(name)}) WHERE value IN (${values.map(() => '?').join(', ')}))` : '0');
        params.push(...values);
      } else if (op === 'like') {
        // Contains the text, with the wildcards of the text itself taken literally.
        if (typeof value !== 'string') throw invalid(`"like" of ${name} needs a text`);
        clauses.push(`${column} LIKE ? ESCAPE '\\'`);
        params.push(`%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
      } else if (op === '=' && !Array.isArray(value)) {
        const v = bindable(def, name, value);
        if (v === null) clauses.push(`${column} IS NULL`);
        else {
          clauses.push(`${column} = ?`);
          params.push(v);
        }
      } else if (op === 'in' && value instanceof IdsOf) {
        const rows = this.model(value.model);
        if (!rows) throw new Error(`a scope names the unknown model ${value.model}`);
        clauses.push(`${column} IN (SELECT id FROM ${this.table(rows)} WHERE ${quote(this.fieldOrId(rows, value.field))} = ?)`);
        params.push(value.value);
      } else if (op === 'in' || (op === '=' && Array.isArray(value))) {
        // "=" with a list, as the service-company lists send it, is one of its values.
        const list = listArg(value, `"${op}" of ${name}`, BOUNDS.inList);
        if (list.length === 0) clauses.push('0');
        else {
          clauses.push(`${column} IN (${list.map(() => '?').join(', ')})`);
          params.push(...list.map((v) => bindable(def, name, v)));
        }
      } else {
        throw invalid(`unsupported operator ${echo(op)}`);
      }
    }
    return { where: clauses.length ? ` WHERE ${clauses.join(' AND ')}` : '', params };
  }

  private properties(model: ModelDef, requested: unknown): string[] {
    const all = Object.keys(model.fields);
    if (requested === undefined || requested === null || requested === '' || requested === '*') return all;
    const list = listArg(requested, 'properties', BOUNDS.properties);
    if (list.length === 0 || (list.length === 1 && list[0] === '*')) return all;
    const picked = list.map((p) => this.fieldOrId(model, p)).filter((p) => p !== 'id');
    return [...new Set(picked)];
  }

  private order(model: ModelDef, order: string): string {
    const given = order
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean);
    if (given.length > BOUNDS.orderTerms) throw invalid(`order has more than ${BOUNDS.orderTerms} terms`);
    const terms = given.map((term) => {
      const m = /^([A-Za-z_][A-Za-z0-9_]*)(?:\s+(asc|desc))?$/i.exec(term);
      if (!m) throw invalid(`bad order ${echo(term)}`);
      return `${quote(this.fieldOrId(model, m[1]))} ${(m[2] ?? 'asc').toUpperCase()}`;
    });
    // The id keeps pages stable when the order fields tie.
    return [...terms, '"id" ASC'].join(', ');
  }

  private present(model: ModelDef, rows: Row[], properties: string[], display: boolean): Row[] {
    const labels = new Map<string, Map<string, string>>();
    if (display) {
      for (const field of properties) {
        const def = model.fields[field];
        if (def.type !== 'many2one' || !def.relation) continue;
        labels.set(field, this.relationLabels(def.relation, rows.map((r) => r[field])));
      }
    }
    return rows.map((row) => {
      const out: Row = { id: row.id };
      for (const field of properties) {
        const def = model.fields[field];
        let value = row[field];
        if (def.type === 'boolean' && value !== null && value !== undefined) value = value === 1;
        if (def.multiple) value = storedList(value);
        if (display && value !== null && value !== undefined) {
          if (def.type === 'selection') {
            const labelOf = (v: unknown) => ({ value: v, label: def.selection?.find(([code]) => code === String(v))?.[1] ?? String(v) });
            value = Array.isArray(value) ? value.map(labelOf) : labelOf(value);
          } else if (def.type === 'many2one') {
            value = { value, label: labels.get(field)?.get(String(value)) ?? '' };
          }
        }
        out[field] = value;
      }
      return out;
    });
  }

  private relationLabels(relation: string, ids: unknown[]): Map<string, string> {
    const target = this.models.get(relation);
    const wanted = [...new Set(ids.filter((v) => v !== null && v !== undefined).map(String))];
    const result = new Map<string, string>();
    if (!target || target.stored === false || wanted.length === 0) return result;
    const labelField = target.displayField && target.fields[target.displayField] ? target.displayField : 'id';
    const rows = this.db
      .prepare(`SELECT id, ${quote(labelField)} AS label FROM ${this.table(target)} WHERE id IN (${wanted.map(() => '?').join(', ')})`)
      .all(...wanted) as { id: string; label: unknown }[];
    for (const r of rows) result.set(r.id, r.label === null || r.label === undefined ? '' : String(r.label));
    return result;
  }
}
