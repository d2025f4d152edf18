import { z } from 'zod';
import { utf16Length } from './length.js';

export interface TextLimits {
  /** Fewest UTF-16 code units allowed (default 0). */
  min?: number;
  /** Most UTF-16 code units allowed. */
  max?: number;
  /** Remove leading and trailing white space before the length is tested; the trimmed text is kept. */
  trim?: boolean;
}

/**
 * A text field whose length limits count UTF-16 code units. Trimming (when asked) runs first, so
 * a text of blanks only fails a minimum of 1. Failures carry zod's usual size issues, so they read
 * like every other limit.
 */
export function textSchema(limits: TextLimits = {}): z.ZodString {
  const { min = 0, max, trim = false } = limits;
  const base = trim ? z.string().trim() : z.string();
  return base.superRefine((value, ctx) => {
    const length = utf16Length(value);
    if (length < min) {
      ctx.addIssue({ code: 'too_small', origin: 'string', minimum: min, inclusive: true, input: value });
    }
    if (max !== undefined && length > max) {
      ctx.addIssue({ code: 'too_big', origin: 'string', maximum: max, inclusive: true, input: value });
    }
  });
}
