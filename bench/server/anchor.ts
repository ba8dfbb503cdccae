// The yardstick for the score service benchmark: the least a score server can be. node:http and
// better-sqlite3 with SQLite's WAL default (synchronous=NORMAL: a crash keeps every commit, a power cut
// may not), one INSERT per report, the list text kept until the next report. No limits, no checks
// beyond the shape of a report, no headers but the content type.
import { createServer } from "node:http";
import Database from "better-sqlite3";

const db = new Database(process.env.DATABASE ?? ":memory:");
db.pragma("journal_mode = WAL");
db.pragma("synchronous = NORMAL");
db.exec(`CREATE TABLE IF NOT EXISTS scores (
  id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, score INTEGER NOT NULL,
  level TEXT NOT NULL, date TEXT NOT NULL
); CREATE INDEX IF NOT EXISTS scores_rank ON scores (score DESC, id ASC);`);
const insert = db.prepare("INSERT INTO scores (name, score, level, date) VALUES (?, ?, ?, ?)");
const top = db.prepare("SELECT name, score, level, date FROM scores ORDER BY score DESC, id ASC LIMIT 100");
let list: string | null = null;

const server = createServer((request, response) => {
  if (request.method === "GET" && request.url === "/platform-vipo-api/leaderboard.php") {
    list ??= JSON.stringify({ scores: top.all() });
    response.writeHead(200, { "content-type": "application/json; charset=utf-8" }).end(list);
    return;
  }
  if (request.method === "POST" && request.url === "/platform-vipo-api/report_result.php") {
    const chunks: Buffer[] = [];
    request.on("data", (chunk) => chunks.push(chunk));
    request.on("end", () => {
      try {
        const entry = JSON.parse(Buffer.concat(chunks).toString());
        if (typeof entry.name !== "string" || !Number.isInteger(entry.score)) throw new Error("bad report");
        insert.run(entry.name, entry.score, String(entry.level), String(entry.date));
        list = null;
        response
          .writeHead(201, { "content-type": "application/json; charset=utf-8" })
          .end(JSON.stringify(entry));
      } catch {
        response.writeHead(400, { "content-type": "application/json; charset=utf-8" }).end('{"error":"bad"}');
      }
    });
    return;
  }
  response.writeHead(404).end();
});
server.listen(Number(process.env.PORT ?? 0), "127.0.0.1", () => {
  const address = server.address();
  console.log(`running at http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`);
});
process.on("SIGTERM", () => server.close(() => process.exit(0)));
