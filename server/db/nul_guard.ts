import {
  OperationNodeTransformer,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type PrimitiveValueListNode,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
  type ValueNode,
} from "kysely";

/** A text holding NUL, which PostgreSQL cannot store and SQLite would. */
export class NulInTextError extends Error {
  constructor() {
    super("Texte refusé : caractère NUL.");
    this.name = "NulInTextError";
  }
}

function check(value: unknown): void {
  if (typeof value === "string" && value.includes("\0")) throw new NulInTextError();
}

class ParameterCheck extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    check(node.value);
    return super.transformValue(node);
  }

  protected override transformPrimitiveValueList(node: PrimitiveValueListNode): PrimitiveValueListNode {
    node.values.forEach(check);
    return super.transformPrimitiveValueList(node);
  }
}

/**
 * Refuses, before it reaches the engine, any query that would write or compare a text holding
 * NUL, so that both engines refuse it alike (stored JSON texts escape it and pass).
 */
export class NulGuard implements KyselyPlugin {
  private readonly transformer = new ParameterCheck();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(args.node, args.queryId);
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}
