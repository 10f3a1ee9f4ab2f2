// Deterministic ids for imported records: the same source row gives the same id on every import and on every
// device, so a second import finds its entries already there and two phones importing one file converge.

/** 53-bit string hash (cyrb53), written in base 36. */
export function hashText(text: string, seed = 0): string {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

export function importVehicleId(family: string, sourceName: string): string {
  return `veh_imp_${hashText(`${family}\u0001${sourceName.trim().toLowerCase()}`)}`;
}

export function importLogId(key: string): string {
  return `log_imp_${hashText(key)}`;
}
