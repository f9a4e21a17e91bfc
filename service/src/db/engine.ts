// The two engines the service runs on, and the few things each says in its own SQL. Repositories stay
// one copy for both: where a query needs engine-specific SQL it asks one function here, which knows
// both forms.
import {
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  OperationNodeTransformer,
  PostgresAdapter,
  sql,
  type Expression,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RawBuilder,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'

export type Engine = 'sqlite' | 'postgres'

/** Whether a database setting names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: migrations see Kysely<unknown>
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * The migrations' column types are SQLite's; on PostgreSQL they become the type that holds the same
 * values: `integer` (times in milliseconds, money in fen, quantities in thousandths) is 64-bit, `real`
 * is a double as in SQLite, and an autoincrement key is an identity column. A migration is therefore
 * written once, with Kysely's schema builder, and read the same by both engines.
 */
class PortableColumns extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const def = super.transformColumnDefinition(node)
    const type = DataTypeNode.is(def.dataType) ? def.dataType.dataType : undefined
    const wider = type === 'integer' ? 'bigint' : type === 'real' ? 'double precision' : undefined
    const typed = wider ? ColumnDefinitionNode.cloneWith(def, { dataType: DataTypeNode.create(wider) } as never) : def
    if (!typed.autoIncrement) return typed
    return ColumnDefinitionNode.cloneWith(typed, {
      autoIncrement: false,
      generated: GeneratedNode.create({ byDefault: true, identity: true }),
    })
  }
}

export class PortableSchemaPlugin implements KyselyPlugin {
  readonly #columns = new PortableColumns()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const kind = args.node.kind
    if (kind !== 'CreateTableNode' && kind !== 'AlterTableNode') return args.node
    return this.#columns.transformNode(args.node)
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result)
  }
}

/**
 * An order that follows insertion among rows of one table that carry no id of their own: SQLite's
 * rowid, the identity column `seq` that PostgreSQL's tables of that kind are given.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function insertionOrder(db: Kysely<any>): RawBuilder<unknown> {
  return engineOf(db) === 'postgres' ? sql`seq` : sql`rowid`
}

/**
 * `value like pattern` as SQLite reads it, ignoring the case of Latin letters: PostgreSQL's `like`
 * minds the case, its `ilike` does not. The pattern escapes with a backslash.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function likeIgnoringCase(db: Kysely<any>, value: Expression<unknown>, pattern: string): RawBuilder<boolean> {
  return engineOf(db) === 'postgres'
    ? sql<boolean>`${value} ilike ${pattern} escape '\\'`
    : sql<boolean>`${value} like ${pattern} escape '\\'`
}

/** Whether a write was refused by a unique index: SQLite's constraint codes, PostgreSQL's 23505. */
export function isUniqueViolation(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? String((err as { code?: unknown }).code) : ''
  return code.startsWith('SQLITE_CONSTRAINT') || code === '23505'
}
