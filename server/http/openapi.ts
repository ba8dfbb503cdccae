// The API described as an OpenAPI 3 document, made from the routes' schemas (`routes/schemas.ts`) and
// served at `openapi.json`, for clients and proxies to be built from.
import swagger from "@fastify/swagger";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import packageJson from "../../package.json" with { type: "json" };
import { OPENAPI_PATH } from "../routes/paths";
import { OPENAPI_SCHEMA } from "../routes/schemas";
import { CachedAnswers, type CachePolicy, cacheHeaders, sendCached } from "./caching";

/**
 * Collects the schemas of the routes registered after it. The schemas only describe: each route reads
 * and checks its own input with the messages clients know, and sends the JSON it made, so neither is
 * compiled into a validator or a serializer.
 */
export async function describeApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: "3.0.3",
      info: {
        title: "Verizudi Vipo score service",
        version: packageJson.version,
        description:
          'The online leaderboard of Verizudi Vipo: finished runs with their replays, re-played by the service before they are listed. Every error is {"error":"…"}.',
      },
    },
    transformObject: (made) =>
      requiredHeaders("openapiObject" in made ? made.openapiObject : made.swaggerObject),
  });
  app.setValidatorCompiler(() => () => true);
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
}

interface Header {
  required?: boolean;
  schema?: { required?: unknown };
}
type Operations = Record<string, { responses?: Record<string, { headers?: Record<string, Header> }> }>;

/** A response header marked `required` in its schema is marked so on the header, where OpenAPI reads it. */
function requiredHeaders<D extends { paths?: object }>(document: D): D {
  for (const operations of Object.values((document.paths ?? {}) as Record<string, Operations>)) {
    for (const operation of Object.values(operations)) {
      for (const response of Object.values(operation.responses ?? {})) {
        for (const header of Object.values(response.headers ?? {})) {
          if (header.schema?.required !== true) continue;
          header.required = true;
          delete header.schema.required;
        }
      }
    }
  }
  return document;
}

/** `GET openapi.json`: the document, made once. */
export const openApiRoute: FastifyPluginAsync<{ cache: CachePolicy }> = async (app, options) => {
  const headers = cacheHeaders(options.cache);
  const document = new CachedAnswers<"document">({
    revision: () => "built",
    render: async () => JSON.stringify(app.swagger()),
  });
  app.get(OPENAPI_PATH, { compress: false, schema: OPENAPI_SCHEMA }, async (request, reply) =>
    sendCached(request, reply, document.cached("document") ?? (await document.current("document")), headers),
  );
};
