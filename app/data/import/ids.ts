// Deterministic ids for imported records: the same source row gives the same id on every import and on every
// device, so a second import finds its entries already there and two phones importing one file converge.
// Ids are written as texts of one piece (joined, not concatenated): a chain of pieces in the logbook sends the
// next JSON.stringify of the whole logbook down its slow path.

/** 53-bit string hash (cyrb53) of a text handed over in pieces: the same hash as of the pieces joined. */
export class TextHash {
  private h1 = 0;
  private h2 = 0;

  constructor(private readonly seed = 0) {
    this.reset();
  }

  reset(): this {
    this.h1 = 0xdeadbeef ^ this.seed;
    this.h2 = 0x41c6ce57 ^ this.seed;
    return this;
  }

  /** Goes on from where `start` is: the hash of a beginning many texts share. */
  from(start: TextHash): this {
    this.h1 = start.h1;
    this.h2 = start.h2;
    return this;
  }

  text(text: string): this {
    let h1 = this.h1;
    let h2 = this.h2;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      h1 = Math.imul(h1 ^ c, 2654435761);
      h2 = Math.imul(h2 ^ c, 1597334677);
    }
    this.h1 = h1;
    this.h2 = h2;
    return this;
  }

  char(c: number): this {
    this.h1 = Math.imul(this.h1 ^ c, 2654435761);
    this.h2 = Math.imul(this.h2 ^ c, 1597334677);
    return this;
  }

  value(): number {
    let h1 = this.h1;
    let h2 = this.h2;
    h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
    h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
    return 4294967296 * (2097151 & h2) + (h1 >>> 0);
  }
}

const FIVE_DIGITS = 36 ** 5;

/**
 * `prefix` and a hash in base 36, as `${prefix}${hash.toString(36)}` writes it. The hash is written in two parts
 * below 2^31, which the engine turns into digits far faster than one 53-bit number.
 */
function hashId(prefix: string, hash: number): string {
  if (hash < FIVE_DIGITS) return [prefix, hash.toString(36)].join('');
  const low = hash % FIVE_DIGITS;
  const lowText = low.toString(36);
  return [prefix, ((hash - low) / FIVE_DIGITS).toString(36), '00000'.slice(lowText.length), lowText].join('');
}

/** 53-bit string hash (cyrb53), written in base 36. */
export function hashText(text: string, seed = 0): string {
  return hashId('', new TextHash(seed).text(text).value());
}

export function importVehicleId(family: string, sourceName: string): string {
  return hashId('veh_imp_', new TextHash().text(`${family}\u0001${sourceName.trim().toLowerCase()}`).value());
}

export function importLogId(key: string): string {
  return importLogIdOf(new TextHash().text(key).value());
}

/** The id of the entry whose key text has this hash. */
export function importLogIdOf(hash: number): string {
  return hashId('log_imp_', hash);
}
