import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

// The project server's model engine. Models are declared once (fields, selections, relations,
// extra services, views); the generic services search / count / delete / batchSave work on
// any of them. Field names and orders from requests are checked against the declaration and
// only ever reach SQL as quoted identifiers of declared fields; values are always bound.

export type FieldType = 'char' | 'text' | 'integer' | 'float' | 'boolean' | 'date' | 'datetime' | 'selection' | 'many2one';

export interface FieldDef {
  type: FieldType;
  label?: string;
  /** Pairs of stored value and label, for `selection` fields. */
  selection?: readonly (readonly [string, string])[];
  /** Target model name, for `many2one` fields. */
  relation?: string;
}

export type Condition = readonly [string, string, unknown];
export type Domain = readonly (Condition | '&' | readonly [])[];

export interface ViewDef {
  /** Conditions the view always applies, before those of the request. */
  filter?: Domain;
  properties?: readonly string[];
  order?: string;
}

export interface ProjectUser {
  /** The project server's own id of the user. */
  id: string;
  /** Id of the main-server user the login came from. */
  userId: string;
  username: string;
  name: string;
  roles: { code: string; name: string }[];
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
  /** false for models that only offer their own services and keep no rows. */
  stored?: boolean;
  services?: Record<string, ServiceFn>;
  views?: Record<string, ViewDef>;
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
  invalidRequest: -32600,
  methodNotFound: -32601,
  invalidParams: -32602,
  internal: -32603,
} as const;

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const GENERIC = new Set(['search', 'count', 'delete', 'batchSave']);

type Row = Record<string, unknown>;

function quote(identifier: string): string {
  return `"${identifier}"`;
}

function sqlType(type: FieldType): string {
  if (type === 'integer' || type === 'boolean') return 'INTEGER';
  if (type === 'float') return 'REAL';
  return 'TEXT';
}

function bindable(value: unknown): string | number | bigint | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  // A display record sent back as it was received.
  if (typeof value === 'object' && 'value' in (value as object)) return bindable((value as { value: unknown }).value);
  throw new RpcError(RPC.invalidParams, 'unsupported value');
}

function intArg(value: unknown, name: string): number {
  if (value === undefined || value === null || value === '') return 0;
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw new RpcError(RPC.invalidParams, `${name} must be a whole number`);
  return n;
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
    if (def.stored !== false) {
      const columns = Object.entries(def.fields).map(([name, f]) => `${quote(name)} ${sqlType(f.type)}`);
      this.db.exec(`CREATE TABLE IF NOT EXISTS ${this.table(def)} (id TEXT PRIMARY KEY${columns.map((c) => `, ${c}`).join('')})`);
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

  /** Runs `service` of `modelName`; `service` may be a view-qualified name such as "app.model.view:master#search". */
  call(modelName: unknown, service: unknown, args: unknown, user: ProjectUser | undefined, now: number): unknown {
    const model = this.model(modelName);
    if (!model) throw new RpcError(RPC.methodNotFound, `unknown model ${String(modelName)}`);
    if (typeof service !== 'string' || service === '') throw new RpcError(RPC.invalidRequest, 'service missing');
    if (args !== undefined && args !== null && (typeof args !== 'object' || Array.isArray(args))) {
      throw new RpcError(RPC.invalidParams, 'args must be an object');
    }
    const { name, view } = this.resolveService(model, service);
    const ctx: ServiceContext = { engine: this, db: this.db, model, args: (args ?? {}) as Record<string, unknown>, user, now, view };
    const own = model.services?.[name];
    if (own) return own(ctx);
    if (model.stored === false || !GENERIC.has(name)) throw new RpcError(RPC.methodNotFound, `unknown service ${service}`);
    switch (name) {
      case 'search':
        return this.search(model, ctx.args, view);
      case 'count':
        return this.count(model, ctx.args, view);
      case 'delete':
        return this.remove(model, ctx.args);
      default:
        return this.batchSave(model, ctx.args);
    }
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
    const view = viewName ? model.views?.[viewName] : undefined;
    if (!view || !name) throw new RpcError(RPC.methodNotFound, `unknown service ${service}`);
    return { name, view };
  }

  search(model: ModelDef, args: Record<string, unknown>, view?: ViewDef): Row[] {
    const { where, params } = this.where(model, [...(view?.filter ?? []), ...this.domain(args.filter)]);
    const properties = this.properties(model, args.properties ?? view?.properties);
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

  count(model: ModelDef, args: Record<string, unknown>, view?: ViewDef): number {
    const { where, params } = this.where(model, [...(view?.filter ?? []), ...this.domain(args.filter)]);
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM ${this.table(model)}${where}`).get(...params) as { n: number }).n;
  }

  private remove(model: ModelDef, args: Record<string, unknown>): number {
    const ids = args.ids;
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string' && typeof id !== 'number')) {
      throw new RpcError(RPC.invalidParams, 'ids must be a list');
    }
    if (ids.length === 0) return 0;
    const stmt = this.db.prepare(`DELETE FROM ${this.table(model)} WHERE id = ?`);
    let removed = 0;
    this.db.transaction(() => {
      for (const id of ids) removed += stmt.run(String(id)).changes;
    })();
    return removed;
  }

  private batchSave(model: ModelDef, args: Record<string, unknown>): string[] {
    const list = args.valuesList;
    if (!Array.isArray(list) || list.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) {
      throw new RpcError(RPC.invalidParams, 'valuesList must be a list of records');
    }
    return this.save(model, list as Row[]);
  }

  /** Inserts records without an id (or with an unknown one) and updates the others. Unknown keys are ignored. */
  save(model: ModelDef, records: Row[]): string[] {
    const table = this.table(model);
    const ids: string[] = [];
    this.db.transaction(() => {
      for (const record of records) {
        const fields = Object.keys(record).filter((k) => k in model.fields);
        const values = fields.map((f) => bindable(record[f]));
        const given = record.id === undefined || record.id === null || record.id === '' ? undefined : String(record.id);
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

  private table(model: ModelDef): string {
    return quote(`pm_${model.name}`);
  }

  private fieldOrId(model: ModelDef, name: unknown): string {
    if (typeof name === 'string' && (name === 'id' || Object.hasOwn(model.fields, name))) return name;
    throw new RpcError(RPC.invalidParams, `unknown field ${String(name)}`);
  }

  /** Checks the shape of a filter: conditions, "&" and empty lists. */
  domain(filter: unknown): Domain {
    if (filter === undefined || filter === null || filter === '') return [];
    if (!Array.isArray(filter)) throw new RpcError(RPC.invalidParams, 'filter must be a list');
    return filter.map((item) => {
      if (item === '&') return '&';
      if (Array.isArray(item) && item.length === 0) return [] as const;
      if (Array.isArray(item) && item.length === 3 && typeof item[0] === 'string' && typeof item[1] === 'string') {
        return [item[0], item[1], item[2]] as const;
      }
      throw new RpcError(RPC.invalidParams, 'bad filter item');
    });
  }

  private where(model: ModelDef, domain: Domain): { where: string; params: (string | number | bigint | null)[] } {
    const clauses: string[] = [];
    const params: (string | number | bigint | null)[] = [];
    for (const item of domain) {
      // Conditions are joined by AND anyway, so a leading "&" adds nothing.
      if (item === '&' || item.length === 0) continue;
      const [name, op, value] = item as Condition;
      const column = quote(this.fieldOrId(model, name));
      if (op === '=') {
        const v = bindable(value);
        if (v === null) clauses.push(`${column} IS NULL`);
        else {
          clauses.push(`${column} = ?`);
          params.push(v);
        }
      } else if (op === 'in') {
        if (!Array.isArray(value)) throw new RpcError(RPC.invalidParams, '"in" needs a list');
        if (value.length === 0) clauses.push('0');
        else {
          clauses.push(`${column} IN (${value.map(() => '?').join(', ')})`);
          params.push(...value.map(bindable));
        }
      } else {
        throw new RpcError(RPC.invalidParams, `unsupported operator ${op}`);
      }
    }
    return { where: clauses.length ? ` WHERE ${clauses.join(' AND ')}` : '', params };
  }

  private properties(model: ModelDef, requested: unknown): string[] {
    const all = Object.keys(model.fields);
    if (requested === undefined || requested === null || requested === '' || requested === '*') return all;
    if (!Array.isArray(requested)) throw new RpcError(RPC.invalidParams, 'properties must be a list');
    if (requested.length === 0 || (requested.length === 1 && requested[0] === '*')) return all;
    const picked = requested.map((p) => this.fieldOrId(model, p)).filter((p) => p !== 'id');
    return [...new Set(picked)];
  }

  private order(model: ModelDef, order: string): string {
    const terms = order
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean)
      .map((term) => {
        const m = /^([A-Za-z_][A-Za-z0-9_]*)(?:\s+(asc|desc))?$/i.exec(term);
        if (!m) throw new RpcError(RPC.invalidParams, `bad order ${term}`);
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
        if (display && value !== null && value !== undefined) {
          if (def.type === 'selection') {
            const label = def.selection?.find(([v]) => v === String(value))?.[1] ?? String(value);
            value = { value, label };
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
