// How cloud copies are kept: brotli at a fast level. Snapshots are JSON text and shrink many times, which
// makes the ten kept versions cheap; reading gives back the very bytes that were written.
import { brotliCompress, brotliDecompress, brotliDecompressSync, constants } from 'node:zlib';
import { promisify } from 'node:util';

const compress = promisify(brotliCompress);
const decompress = promisify(brotliDecompress);
export const CODEC = 'br';

export async function pack(text: string): Promise<{ codec: string; data: Buffer }> {
  const raw = Buffer.from(text, 'utf8');
  const data = await compress(raw, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  });
  return { codec: CODEC, data };
}

export async function unpack(codec: string, data: Buffer): Promise<string> {
  if (codec === 'identity') return data.toString('utf8');
  if (codec === CODEC) return (await decompress(data)).toString('utf8');
  throw new Error(`Unknown stored codec ${codec}`);
}

export function unpackSync(codec: string, data: Buffer): string {
  if (codec === 'identity') return data.toString('utf8');
  if (codec === CODEC) return brotliDecompressSync(data).toString('utf8');
  throw new Error(`Unknown stored codec ${codec}`);
}
