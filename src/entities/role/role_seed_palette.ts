// The five role colours, and the stable colour a seed text (a source id, a role id) maps to on every device.

export const rolePalette = [
  { hex: '#e78a9c', nameKey: '樱粉' },
  { hex: '#9b8fd6', nameKey: '藤紫' },
  { hex: '#87cdc0', nameKey: '薄荷' },
  { hex: '#8aa6da', nameKey: '雾蓝' },
  { hex: '#e0b06a', nameKey: '琥珀' },
] as const;

/** Every new role starts with it. */
export const defaultRoleColor = rolePalette[0].hex;

/** The one-at-a-time hash of the UTF-16 code units, kept to 30 bits and never 0. */
function seedHash(seed: string): number {
  let hash = 0;
  for (let index = 0; index < seed.length; index += 1) {
    hash = (hash + seed.charCodeAt(index)) >>> 0;
    hash = (hash + (hash << 10)) >>> 0;
    hash = (hash ^ (hash >>> 6)) >>> 0;
  }
  hash = (hash + (hash << 3)) >>> 0;
  hash = (hash ^ (hash >>> 11)) >>> 0;
  hash = (hash + (hash << 15)) >>> 0;
  return hash & 0x3fffffff || 1;
}

export function paletteColorForSeed(seed: string): string {
  return rolePalette[seedHash(seed) % rolePalette.length]!.hex;
}
