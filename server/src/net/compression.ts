import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { negotiate } from '@fastify/accept-negotiator';

/** What answers are compressed with, the preferred first when the client accepts both. */
export const ANSWER_ENCODINGS = ['br', 'gzip'] as const;
export type AnswerEncoding = (typeof ANSWER_ENCODINGS)[number];

// Below this, the headers outweigh what compression saves.
export const COMPRESS_AT_BYTES = 1024;

// Brotli's top quality costs tens of times as much as this one for a few per cent fewer bytes.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding an answer of this size goes out in for this request, or null for none. */
export function answerEncodingFor(req: FastifyRequest, bytes: number): AnswerEncoding | null {
  if (bytes < COMPRESS_AT_BYTES) return null;
  const accepted = req.headers['accept-encoding'];
  if (!accepted) return null;
  return negotiate<AnswerEncoding>(accepted, [...ANSWER_ENCODINGS]);
}

/** Says that the answer's encoding follows Accept-Encoding, keeping what else it follows. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
}

/** Off the event loop, on libuv's thread pool, with the settings the plugin uses. */
export function compressAnswer(body: Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  return encoding === 'br' ? brotli(body, BROTLI) : gzip(body);
}

/**
 * Compresses every compressible answer above a small size with what the client accepts. Answers
 * that set their own Content-Encoding (kept answers, compressed once) are left as they are.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: [...ANSWER_ENCODINGS],
    threshold: COMPRESS_AT_BYTES,
    brotliOptions: BROTLI,
    // Compressed request bodies are not something our clients send.
    globalDecompression: false,
  });
}
