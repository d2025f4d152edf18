// Windows-1252, as stations and tags still send text: it differs from Latin-1 only in 0x80 to
// 0x9F, which some decoders of that label leave as Latin-1 control characters, so those bytes
// are mapped here. The five bytes the code page leaves unassigned (0x81, 0x8D, 0x8F, 0x90, 0x9D)
// stand for no character and are dropped, where they would otherwise become invisible control
// characters in a title or a name.
const high = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

export function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    const code = byte >= 0x80 && byte <= 0x9f ? (high[byte - 0x80] ?? byte) : byte;
    if (code >= 0x80 && code <= 0x9f) continue;
    text += String.fromCharCode(code);
  }
  return text;
}
