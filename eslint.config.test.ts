// The layer fences and the circle check of eslint.config.js, run through ESLint on probe sources
// placed in the folders they speak for.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The probes exist only as text, so the rules that need the type checker's project are left out.
const eslint = new ESLint({ cwd: import.meta.dirname, overrideConfig: tseslint.configs.disableTypeChecked });

/** The rules that reported on `code` linted as if it were the file at `path`. */
async function reported(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

const probe = (from: string) => `import * as probe from '${from}';\nexport const used = probe;\n`;
const FENCE = 'import-x/no-restricted-paths';

describe('layer fences', () => {
  it.each([
    // A native-rendered screen: util and its side, template bases, the device, another screen.
    ['src/pages/index/probe.ts', '../../common/util'],
    ['src/pages/index/probe.ts', '../../common/mpLogin'],
    ['src/pages/step/probe.ts', '../../common/infoPage'],
    ['src/pages/appLoad/probe.ts', '../../common/socket'],
    ['src/pages/index/probe.ts', '../../runtime/env'],
    ['src/pages/index/probe.ts', '../../runtime/stack'],
    ['src/pages/step/probe.ts', '../../platform/types'],
    ['src/pages/appLoad/probe.ts', '../step/step'],
    // A template screen: another screen, the platform beyond its types, the app object.
    ['src/pages/mz/probe.ts', '../about/about'],
    ['src/pages/mpLoad/probe.ts', '../../platform/web/web'],
    ['src/pages/warm/probe.ts', '../../App'],
    // Lower layers never import upward.
    ['src/common/probe.ts', '../pages/index/index'],
    ['src/common/probe.ts', '../registry'],
    ['src/runtime/probe.ts', '../common/util'],
    ['src/runtime/probe.ts', '../pages/step/step'],
    ['src/platform/web/probe.ts', '../../runtime/page'],
    ['src/platform/probe.ts', '../common/templatePage'],
    ['src/shared/probe.ts', '../platform/types'],
    ['src/shared/probe.ts', '../runtime/route'],
  ])('%s may not import %s', async (path, from) => {
    expect(await reported(path, probe(from))).toContain(FENCE);
  });

  it.each([
    ['src/pages/index/probe.ts', '../../runtime/native'],
    ['src/pages/index/probe.ts', '../../runtime/lists/tabs'],
    ['src/pages/index/probe.ts', '../../shared/member'],
    ['src/pages/index/probe.ts', './index'],
    ['src/pages/mpLoad/probe.ts', '../../common/util'],
    ['src/pages/mpLoad/probe.ts', '../../platform/types'],
    ['src/common/probe.ts', '../runtime/env'],
    ['src/runtime/probe.ts', '../platform/types'],
    ['src/platform/web/probe.ts', '../../shared/pictures'],
    ['src/App.probe.ts', './common/util'],
  ])('%s may import %s', async (path, from) => {
    expect(await reported(path, probe(from))).toEqual([]);
  });
});

describe('circles', () => {
  // shared/member imports shared/decode; decode importing member back closes a circle.
  it('refuses a circle through values and lets one through types pass', async () => {
    expect(await reported('src/shared/decode.ts', probe('./member'))).toContain('import-x/no-cycle');
    const typeOnly = "import type { MemberRecord } from './member';\nexport type Probe = MemberRecord;\n";
    expect(await reported('src/shared/decode.ts', typeOnly)).toEqual([]);
  });
});
