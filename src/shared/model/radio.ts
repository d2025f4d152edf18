import { z } from 'zod';
import { textSchema, utf16Length } from '../text/index.js';

export const radioUrlMessage = 'Use an HTTP or HTTPS stream URL without embedded credentials.';
export const radioUrlMaxLength = 2000;

// C0 controls and DEL. The URL parser silently strips tab, CR and LF from anywhere in its input,
// so a text carrying them would pass a parse-based check and then reach the stream relay and the
// logs with the hidden characters still in it.
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit <= 0x1f || unit === 0x7f) return true;
  }
  return false;
}
// The authority of a hierarchical http(s) URL ends at the first slash, backslash (the parser
// treats it as a slash for these schemes), query or fragment.
const schemeAndAuthority = /^https?:\/\/([^/\\?#]*)/i;

type UrlVerdict = 'ok' | 'not-a-url' | 'refused';

function judgeRadioUrl(text: string): UrlVerdict {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return 'not-a-url';
  }
  if (hasControlCharacter(text)) return 'refused';
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return 'refused';
  // Check the raw text, not just the parsed URL: "http:host" and "http:/host" parse as
  // absolute http URLs, and "http://:@host" parses with empty (so invisible) credentials.
  const authority = schemeAndAuthority.exec(text)?.[1];
  if (authority === undefined) return 'refused';
  if (authority.includes('@') || parsed.username !== '' || parsed.password !== '') return 'refused';
  return 'ok';
}

/**
 * A stream or logo address: trimmed, at most 2,000 UTF-16 units, an absolute http or https URL
 * with no user name, no password and no control characters. The trimmed text is kept as given
 * (not re-serialised), so the address shown and stored is the one the owner entered.
 */
export const radioUrlSchema = z
  .string()
  .trim()
  .superRefine((value, ctx) => {
    if (utf16Length(value) > radioUrlMaxLength) {
      ctx.addIssue({ code: 'too_big', origin: 'string', maximum: radioUrlMaxLength, inclusive: true, input: value });
      return;
    }
    const verdict = judgeRadioUrl(value);
    if (verdict === 'not-a-url') {
      ctx.addIssue({ code: 'invalid_format', format: 'url', input: value });
    } else if (verdict === 'refused') {
      ctx.addIssue({ code: 'custom', message: radioUrlMessage, input: value });
    }
  });

/** A saved radio station. */
export const radioStationSchema = z.object({
  id: textSchema({ min: 1, max: 100 }),
  name: textSchema({ min: 1, max: 200, trim: true }),
  streamUrl: radioUrlSchema,
  logoUrl: radioUrlSchema.optional(),
  countryCode: textSchema({ max: 2 }).optional(),
  tags: textSchema({ max: 500 }).optional(),
  codec: textSchema({ max: 30 }).optional(),
  bitrate: z.number().min(0).optional(),
  hls: z.boolean().default(false),
  directory: z.boolean().default(false),
});
export type RadioStation = z.output<typeof radioStationSchema>;

export const radioViews = ['directory', 'saved'] as const;
export type RadioView = (typeof radioViews)[number];
