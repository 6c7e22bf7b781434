// The endpoints of the shared API table, registered with their schemas: the body is checked by its zod
// schema before the handler runs (a refusal answers 400 with the first problem's text, see app.ts), and
// the answer is written by Fastify's serialiser from the answer schema's JSON Schema.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaCompiler,
  FastifyTypeProvider,
  onRequestHookHandler,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import { API, type AnswerOf, type EndpointName } from '@zaverin/shared/api';
import { API_SCHEMAS } from '@zaverin/shared/api/schemas';
import { z } from 'zod';

/** Types `request.body` as its schema's output. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/** The code of a body its schema refused. */
export const VALIDATION_CODE = 'FST_ERR_VALIDATION';

const zodValidator: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const parsed = schema.safeParse(data);
    if (parsed.success) return { value: parsed.data };
    const error = Object.assign(new Error(parsed.error.issues[0]?.message), {
      statusCode: 400,
      code: VALIDATION_CODE,
    });
    return { error };
  };

type Json = { [key: string]: unknown };

// The serialiser handles a member that may be null fastest as one type list, not as a choice of schemas.
function nullableAsTypeList(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(nullableAsTypeList);
  if (typeof schema !== 'object' || schema === null) return schema;
  const s = schema as Json;
  const options = s.anyOf as Json[] | undefined;
  const other = options?.length === 2 ? options.find((o) => o.type !== 'null') : undefined;
  if (other && options!.some((o) => o.type === 'null')) {
    return nullableAsTypeList({ ...other, type: [other.type, 'null'] });
  }
  return Object.fromEntries(Object.entries(s).map(([k, v]) => [k, nullableAsTypeList(v)]));
}

const answerSchema = (schema: z.ZodType) =>
  nullableAsTypeList(z.toJSONSchema(schema, { target: 'draft-7', io: 'output' }));

type Handler<N extends EndpointName> = (
  request: FastifyRequest<
    RouteGenericInterface,
    RawServerDefault,
    RawRequestDefaultExpression,
    { body: (typeof API_SCHEMAS)[N]['body'] },
    ZodTypeProvider
  >,
  reply: FastifyReply,
) => Promise<AnswerOf<N> | FastifyReply>;

/** Registers the endpoint `name` of the API table. */
export function apiRoute<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  onRequest: onRequestHookHandler | undefined,
  handler: Handler<N>,
): void {
  const { method, path } = API[name];
  const { body, answer } = API_SCHEMAS[name];
  app.withTypeProvider<ZodTypeProvider>().route({
    method,
    url: path,
    ...(onRequest ? { onRequest } : {}),
    schema: { ...(body ? { body } : {}), ...(answer ? { response: { 200: answerSchema(answer) } } : {}) },
    validatorCompiler: zodValidator as never,
    handler: handler as never,
  });
}
