/*
 * Feeds short import statements to ESLint under chosen file paths and checks whether the layer
 * rule objects. The path alone places the code in a layer, so one statement can be refused under
 * one path and allowed under another. Both tables go through the same helper, which returns just
 * this rule's messages.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: root });

/**
 * Lints the string as if it were stored at file, under the configuration ESLint finds for that
 * path. Filtering by ruleId keeps other rules' complaints about these fragments out of the count.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'selvarin/layers').map((m) => m.message);
}

describe('the layer rule', () => {
  it.each([
    ['src/shared/model/x.ts', "import { Storage } from '../../main/storage/index.js';"],
    ['src/shared/model/x.ts', "import { readFileSync } from 'node:fs';"],
    ['src/shared/model/x.ts', "export * from '../../bridge/bridge.js';"],
    ['pages/jukebox/x.ts', "import { Storage } from '../../src/main/storage/index.js';"],
    ['pages/jukebox/x.ts', "const m = await import('../../src/main/app/server.js');"],
    ['src/bridge/x.ts', "import type { ShellWindow } from '../main/platform/shell.js';"],
    ['src/main/platform/chromium/x.ts', "import { Storage } from '../../storage/index.js';"],
    ['src/main/app/x.ts', "import { ChromiumShell } from '../platform/chromium/shell.js';"],
    ['src/main/app/x.ts', "import { FakeShell } from '../platform/fake/index.js';"],
  ])('refuses %s: %s', async (file, code) => {
    // Exactly one message is expected: a built-in returns before the path check, so one import
    // cannot be reported twice.
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  // The FakeShell import refused above for x.ts passes here because the name ends in .test.ts.
  it.each([
    ['src/shared/model/x.ts', "import { z } from 'zod';"],
    ['src/bridge/x.ts', "import type { WindowRole } from '../shared/model/index.js';"],
    ['pages/jukebox/x.ts', "import { selv } from '../../src/bridge/selv.js';"],
    ['src/main/app/x.ts', "import type { DesktopShell } from '../platform/shell.js';"],
    ['src/main/app/x.test.ts', "import { FakeShell } from '../platform/fake/index.js';"],
    ['src/main/platform/chromium/x.ts', "import type { MonitorInfo } from '../../../shared/channels.js';"],
    ['test/x.test.ts', "import { Storage } from '../src/main/storage/index.js';"],
  ])('allows %s: %s', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
