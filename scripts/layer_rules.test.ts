import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type IForbiddenRuleType } from 'dependency-cruiser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as {
  forbidden: IForbiddenRuleType[];
  options: { doNotFollow: { path: string[] } };
};

/** A small tree: every module names what it imports; the comment says which rule it breaks. */
const tree: Record<string, string[]> = {
  'src/core/di/index.ts': [],
  'src/core/logging/logger.ts': ['../../platform/clock/clock'], // kernel imports a platform port
  'src/platform/clock/clock.ts': ['../../core/di'],
  'src/platform/preferences/store.ts': ['../../core/network/api_client'], // platform reaches core
  'src/core/network/api_client.ts': ['../di', '../../features/auth'], // core imports a feature
  'src/navigation/stack.ts': ['../platform/clock/clock', '../l10n/texts', './route'], // navigation reaches l10n
  'src/l10n/texts.ts': ['../core/i18n/service'],
  'src/core/i18n/service.ts': ['../../l10n/texts'], // one unit with l10n: no folder cycle, but a cycle of two modules
  'src/shared/widgets/card.tsx': ['../../navigation/stack', '../../app/shell'], // shared reaches the app
  'src/core/toast/toast.ts': ['../account/ban'],
  'src/core/account/ban.ts': ['../toast/toast'], // a cycle across two folders
  'src/features/drama/index.ts': ['./domain/drama'],
  'src/features/drama/domain/drama.ts': ['../../pay'], // drama comes before pay
  'src/features/pay/index.ts': ['./domain/price'],
  'src/features/pay/domain/price.ts': ['../../../../devserver/server'], // the dev back-end
  'src/features/auth/index.ts': [],
  'src/features/auth/domain/user.ts': ['../data/user_dto'], // a domain answering a transfer object
  'src/features/auth/data/user_dto.ts': [],
  'src/features/auth/data/repo.ts': ['../application/flags'], // data reaching a state holder
  'src/features/auth/application/flags.ts': [],
  'src/features/auth/application/page.ts': ['../presentation/pager_view'], // a port left with the view
  'src/features/auth/presentation/pager_view.ts': [],
  'src/features/player/view.ts': ['../pay/domain/price', '../pay', '../drama', './view_util.test'],
  'src/features/player/view_util.test.ts': ['../../../devserver/server', '../pay/domain/price'], // tests are not judged
  'src/app/shell.ts': ['../features/pay/domain/price'], // the app may reach in
  'src/navigation/route.ts': ['./stack'], // a cycle of two modules in one folder
  'devserver/server.ts': [],
  'devserver/routes/a.ts': ['./b'], // the same in the dev back-end
  'devserver/routes/b.ts': ['./a'],
};

let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'layer-rules-'));
  for (const [file, imports] of Object.entries(tree)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), imports.map((i) => `import '${i}';\n`).join('') + 'export {};\n');
  }
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the layer check', () => {
  it("names every import that runs against the layers, a feature's own layers, the faces, the feature order, the folders or the modules", async () => {
    const result = await cruise(['src', 'devserver'], {
      baseDir: root,
      validate: true,
      ruleSet: { forbidden: config.forbidden },
      doNotFollow: config.options.doNotFollow,
      tsPreCompilationDeps: true,
    });
    if (typeof result.output === 'string') throw new Error('expected a cruise result');
    const found = result.output.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`).sort();
    expect(found).toEqual(
      [
        'kernel-imports-nothing: src/core/logging/logger.ts → src/platform/clock/clock.ts',
        'platform-downward: src/platform/preferences/store.ts → src/core/network/api_client.ts',
        'core-never-a-feature: src/core/network/api_client.ts → src/features/auth/index.ts',
        'navigation-downward: src/navigation/stack.ts → src/l10n/texts.ts',
        'shared-downward: src/shared/widgets/card.tsx → src/app/shell.ts',
        'no-folder-cycle: src/core/toast → src/core/account',
        'no-folder-cycle: src/core/account → src/core/toast',
        'no-file-cycle: src/core/account/ban.ts → src/core/toast/toast.ts',
        'no-file-cycle: src/core/i18n/service.ts → src/l10n/texts.ts',
        'no-file-cycle: src/navigation/route.ts → src/navigation/stack.ts',
        'no-file-cycle: devserver/routes/a.ts → devserver/routes/b.ts',
        'feature-order-drama: src/features/drama/domain/drama.ts → src/features/pay/index.ts',
        'product-imports-no-test-code: src/features/pay/domain/price.ts → devserver/server.ts',
        'feature-face-only: src/features/player/view.ts → src/features/pay/domain/price.ts',
        'feature-domain-below-data: src/features/auth/domain/user.ts → src/features/auth/data/user_dto.ts',
        'feature-data-below-application: src/features/auth/data/repo.ts → src/features/auth/application/flags.ts',
        'feature-application-below-presentation: src/features/auth/application/page.ts → src/features/auth/presentation/pager_view.ts',
        'product-imports-no-test-code: src/features/player/view.ts → src/features/player/view_util.test.ts',
      ].sort(),
    );
  });
});
