import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { buildServer } from "./app";
import { loadConfig, type ServerConfig } from "./config";
import { MetricsListenError } from "./http/metrics";
import { stopOnSignals } from "./shutdown";
import { describeDatabase } from "./store/open";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

async function start(config: ServerConfig): Promise<{ app: FastifyInstance; address: string }> {
  const tls = config.tls && {
    cert: readSetting("TLS_CERT", config.tls.certPath),
    key: readSetting("TLS_KEY", config.tls.keyPath),
  };
  const app = await buildServer({
    database: config.database,
    maxScore: config.maxScore,
    reportLimit: { max: config.reportsPerMinute, windowMs: 60_000 },
    maxConnections: config.maxConnections,
    maxConnectionsPerAddress: config.maxConnectionsPerAddress,
    connectOrigins: config.connectOrigins,
    staticDir: config.staticDir,
    assetsDir: config.assetsDir,
    tls,
    trustProxy: config.trustProxy,
    unverifiedReports: config.unverifiedReports,
    verify: config.verify,
    cache: config.cache,
    pressure: config.pressure,
    metrics: config.metrics,
    levels: config.levels,
    adminToken: config.adminToken,
    logger: { level: config.logLevel },
  });
  try {
    return { app, address: await app.listen({ port: config.port, host: config.host }) };
  } catch (error) {
    await app.close();
    throw new Error(listenFailure(error, config));
  }
}

function readSetting(name: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    throw new Error(`Cannot read ${name} (${path}): ${error instanceof Error ? error.message : error}`);
  }
}

function listenFailure(error: unknown, config: ServerConfig): string {
  if (error instanceof MetricsListenError) return error.message;
  const where = `${config.host}:${config.port}`;
  const code = (error as NodeJS.ErrnoException).code;
  if (code === "EADDRINUSE") {
    return `Port ${config.port} on ${config.host} is already in use: stop the other server or set PORT to a free port`;
  }
  if (code === "EACCES") return `Not allowed to listen on ${where}: pick a PORT above 1023`;
  if (code === "EADDRNOTAVAIL") return `HOST ${config.host} is not an address of this machine`;
  return `Cannot listen on ${where}: ${error instanceof Error ? error.message : error}`;
}

try {
  const config = loadConfig(process.env, repoRoot);
  const { app, address } = await start(config);
  console.log(`Verizudi Vipo is running at ${address} (scores in ${describeDatabase(config.database)})`);
  if (!existsSync(config.staticDir)) {
    console.warn(
      `No built game in ${config.staticDir}: only the score service answers. Run "npm run build".`,
    );
  }
  const metrics = app.metricsServer?.address();
  if (metrics && typeof metrics === "object") {
    const host = metrics.family === "IPv6" ? `[${metrics.address}]` : metrics.address;
    console.log(`Metrics for Prometheus at http://${host}:${metrics.port}/metrics`);
  }
  stopOnSignals(app, config.shutdownTimeoutMs);
} catch (error) {
  console.error(`Score service not started. ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
