/*
 * Pins down which relative imports turn into aliases, first one specifier at a time through
 * `aliasFor`, then over a whole source text through `rewrite`. Both take the importing file's
 * path, because a relative specifier means nothing without it.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { aliasFor, rewrite } from './use_import_aliases';

/**
 * Derived from this test's own place, so the paths do not depend on the working directory.
 */
const src = fileURLToPath(new URL('../src', import.meta.url));
const at = (path: string) => join(src, path);

describe('the import alias rewrite', () => {
  it.each([
    ['features/player/application/page/a.ts', '../../../../core/di', '@core/di'],
    ['features/player/application/page/a.ts', '../../../entitlement', '@features/entitlement'],
    ['features/player/application/page/a.ts', '../../../pay/index', '@features/pay'],
    [
      'app/shell/a.ts',
      '../../features/player/presentation/page/player_page',
      '@features/player/presentation/page/player_page',
    ],
    ['features/home/data/a.ts', '../../../platform', '@platform'],
    ['core/modal/a.ts', '../../platform/clock/clock', '@platform/clock/clock'],
    ['core/i18n/a.ts', '../../l10n', '@l10n'],
    // Inside one layer or one feature, and out of src, an import stays relative.
    ['core/modal/a.ts', '../async/scheduler', undefined],
    ['features/player/application/page/a.ts', '../../domain/player_feed', undefined],
    ['features/player/application/page/a.test.ts', '../../../../../test/silence_prints', undefined],
    ['features/player/a.ts', '../../app/shell/app_shell', undefined],
  ])('%s imports %s as %s', (file, spec, alias) => {
    expect(aliasFor(at(file), spec)).toBe(alias);
  });

  it('rewrites imports, re-exports, dynamic imports and mocks, and leaves the rest of the text and aliased imports alone', () => {
    const text = [
      "import type { Container } from '../../../core/di';",
      "export { x } from '../../../shared/x';",
      "const m = () => import('../../../features/auth');",
      "vi.mock('../../../core/log', () => ({}));",
      "import { y } from '@core/y';",
      "// see '../../../core/di' for the container",
    ].join('\n');
    // The whole text is compared, so the path in the last line must survive although it equals the
    // rewritten one in the first: it stands in a comment, outside import syntax.
    expect(rewrite(at('features/home/presentation/a.ts'), text)).toBe(
      [
        "import type { Container } from '@core/di';",
        "export { x } from '@shared/x';",
        "const m = () => import('@features/auth');",
        "vi.mock('@core/log', () => ({}));",
        "import { y } from '@core/y';",
        "// see '../../../core/di' for the container",
      ].join('\n'),
    );
  });
});
