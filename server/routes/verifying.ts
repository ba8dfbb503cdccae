import type { FastifyReply, FastifyRequest } from "fastify";
import type { Job, RunVerifier } from "../verifier";
import type { VerifyResult } from "../verifyTask";

/**
 * Verifies a request's body in its address's turn, as long as its sender waits: the wait may be longer
 * than a quiet connection is kept, and a player who hangs up gives up its place. `spentMs` is what the
 * address's limit showed when it was charged.
 */
export async function verifyForSender(
  request: FastifyRequest,
  reply: FastifyReply,
  verifier: RunVerifier,
  job: Job,
  sender: { address: string; spentMs: number },
): Promise<VerifyResult | null> {
  request.raw.setTimeout(verifier.longestMs);
  const gone = new AbortController();
  const hungUp = () => gone.abort();
  reply.raw.once("close", hungUp);
  try {
    return await verifier.verify(job, { ...sender, gone: gone.signal });
  } finally {
    reply.raw.off("close", hungUp);
  }
}
