/*
 * Checks that the ways people write one phone number all lead to the same national number, first
 * in the pure text functions and then through sign-in against a local dev server. Both parts use
 * the `spellings` table, whose regions come from the server's own seed data. In the second part,
 * the first spelling of an entry requests a code, the middle ones are refused as too frequent, and
 * the last one signs in. The user ids collected on the way must all differ, one for each entry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devBackendForThisFile } from '../../../../test/dev_backend';
import seedRegions from '../../../../devserver/seed/phone_regions.json';
import { devBackendOverrides } from '../../../../scripts/device_login_check';
import { silencePrintsInThisFile } from '../../../../test/silence_prints';
import { analyticsEventSinkProvider } from '@core/analytics/analytics_pipeline';
import { Container } from '@core/di';
import { clockProvider, randomSourceProvider } from '@platform/providers';
import { PhoneRegionDto } from '../data/dto/phone_region_dto';
import { newSmsRequestId, phoneSmsServiceProvider } from '../data/remote/phone_sms_service';
import type { PhoneRegion } from '../domain/phone_region';
import { authControllerProvider } from './auth_controller';
import { PhoneLoginPageController } from './phone_login_page_controller';
import { digitsOnly, normalizedPhoneNumber, phoneFieldMaxLength, type SignInTextName } from './sign_in_texts';

silencePrintsInThisFile();

/** The dev back-end's regions, read as the app reads them. */
const regions = PhoneRegionDto.listFromJson(seedRegions);
/**
 * The `!` only satisfies the type checker: a region code missing from the seed gives undefined and
 * fails where it is used.
 */
const regionOf = (code: string) => regions.find((r) => r.regionCode === code)!;

/** Ways a user writes one phone of each region, all of which must send the same national number. */
const spellings: { region: string; national: string; typed: string[] }[] = [
  {
    region: 'ph',
    national: '9171234567',
    typed: [
      '9171234567',
      '09171234567',
      '0917 123 4567',
      '(0917) 123-4567',
      '+63 917-123-4567',
      '+63 (917) 123 4567',
      '63 917 123 4567',
      '639171234567',
    ],
  },
  {
    region: 'id',
    national: '81234567890',
    typed: ['81234567890', '081234567890', '0812-3456-7890', '+62 812-3456-7890', '62 812 3456 7890'],
  },
  {
    region: 'in',
    national: '9876543210',
    typed: ['9876543210', '09876543210', '98765 43210', '+91 98765 43210', '91 98765 43210'],
  },
  // An Indian number that itself starts with 91 keeps its digits.
  { region: 'in', national: '9198765432', typed: ['9198765432', '09198765432', '+91 91987 65432'] },
  {
    region: 'us',
    national: '2025550143',
    typed: ['2025550143', '(202) 555-0143', '202-555-0143', '+1 202 555 0143', '1-202-555-0143'],
  },
  {
    region: 'cn',
    national: '13800138000',
    typed: ['13800138000', '138 0013 8000', '+86 138 0013 8000', '86 138-0013-8000'],
  },
];

/** What the phone field leaves of a typed or pasted text. */
const inField = (text: string, region: PhoneRegion) =>
  digitsOnly(text, phoneFieldMaxLength(region.callingCode));

describe('every spelling of a phone sends one national number', () => {
  // Each table entry turns into one case per spelling, and `%j` prints the text in quotes so that
  // spaces and signs show in the case name.
  it.each(spellings.flatMap(({ region, national, typed }) => typed.map((text) => [region, text, national])))(
    '%s %j → %s',
    (code, text, national) => {
      const region = regionOf(code);
      // The field strips the signs first, so '+63 917-123-4567' arrives as 639171234567 with no
      // plus to mark the calling code. The next line passes the raw text, and both routes must
      // give 9171234567.
      expect(normalizedPhoneNumber(inField(text, region), region)).toBe(national);
      expect(normalizedPhoneNumber(text, region)).toBe(national);
    },
  );

  it.each([
    ['ph', '7171234567', 'a number the patterns refuse, with or without the calling code'],
    ['ph', '637171234567', 'a number the patterns refuse, with or without the calling code'],
    ['ph', '+1 917 123 4567', 'another region’s calling code'],
    ['ph', '63', 'the calling code alone'],
    ['id', '+62', 'the calling code alone'],
    ['in', '919876', 'too short once the calling code is off, and refused as it is'],
  ])('%s %j is refused: %s', (code, text) => {
    // Undefined is the refusal that the page controller answers with a toast, without sending a
    // request.
    expect(normalizedPhoneNumber(text, regionOf(code))).toBeUndefined();
  });
});

const server = devBackendForThisFile();
const containers: Container[] = [];
// Runs after a failed test as well, so its container is still disposed; popping each one keeps it
// from being disposed twice.
afterEach(async () => {
  while (containers.length > 0) containers.pop()!.dispose();
});

describe('spellings of one phone against the dev back-end, replies delayed at random', () => {
  it('a code sent to one spelling signs in with another, and the others wait out its countdown', async () => {
    const app = new Container({
      overrides: [
        ...devBackendOverrides(server.apiUrl),
        analyticsEventSinkProvider.overrideWithValue({ enqueue: async () => {}, flush: async () => {} }),
      ],
    });
    containers.push(app);
    // Sets delays of 5 to 120 ms before `auth.load()`, so the first load meets them too.
    const res = await fetch(`${server.apiUrl}/__dev/latency`, {
      method: 'POST',
      body: JSON.stringify({ route: '*', minMs: 5, maxMs: 120 }),
    });
    expect(res.status).toBe(200);
    const auth = app.read(authControllerProvider.notifier);
    await auth.load();

    const pages: PhoneLoginPageController[] = [];
    const toasts: SignInTextName[] = [];
    /** A phone login page with the text typed under the region, driving the real services. */
    const page = (region: PhoneRegion, typed: string) => {
      const controller = new PhoneLoginPageController({
        regions: () => regions,
        sendCode: (callingCode, number, requestId) =>
          app.read(phoneSmsServiceProvider).sendCode(callingCode, number, requestId),
        // The dependency returns nothing, so the login's promise is dropped here and the test has
        // to poll for the result.
        loginWithPhone: (callingCode, code, number) => void auth.loginWithPhone(callingCode, code, number),
        newRequestId: () => newSmsRequestId(app.read(clockProvider), app.read(randomSourceProvider)),
        track: () => {},
        toast: (text) => void toasts.push(text),
        // A ticker that never ticks leaves the countdown at the value the reply gave, so the check
        // for 60 does not depend on how long the replies take.
        every: () => () => {},
        // Nothing passes auth states to these pages, so this and `leaveSignedIn` are there only to
        // complete the dependencies.
        afterFrame: (callback) => callback(),
        leaveSignedIn: () => {},
      });
      pages.push(controller);
      controller.pickRegion(region);
      controller.setPhoneText(typed);
      return controller;
    };
    const signedInUser = async () => {
      // Polls up to 400 times, 5 ms apart, so it gives up after roughly two seconds or more
      // instead of hanging.
      for (let i = 0; i < 400 && !app.read(authControllerProvider).isLoggedIn; i++) {
        // Since the pages do not hear of auth changes, a failed login would show no toast; this
        // check ends the wait at the first failure.
        expect(app.read(authControllerProvider).failedAction).toBeUndefined();
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return app.read(authControllerProvider).session.user?.id;
    };

    const users = new Map<string, string | undefined>();
    for (const { region: code, national, typed } of spellings) {
      const region = regionOf(code);
      // Each call makes a separate page with its own form and countdown, all sharing one container
      // and one `toasts` list.
      const first = page(region, typed[0]!);
      await first.requestCode();
      expect([first.getState().remainingSeconds, toasts]).toEqual([60, []]);
      // The server counts every other spelling as the same phone: no second code within the minute.
      for (const text of typed.slice(1, -1)) {
        // A new page starts with 0 seconds left, so its own countdown guard lets the request
        // through and the refusal has to come from the server. The eight 'ph' spellings give six
        // such requests.
        await page(region, text).requestCode();
        // `splice(0)` also empties the list, so each spelling is judged by its own toast and the
        // check after sign-in starts from none.
        expect(toasts.splice(0)).toEqual(['phoneLoginTooFrequent']);
      }
      // This page never requested a code; it relies on the one sent for the first spelling, which
      // works only if both send the same number.
      const last = page(region, typed.at(-1)!);
      last.setCodeText('123456');
      last.signIn();
      const user = await signedInUser();
      expect(user).toBeDefined();
      expect(toasts).toEqual([]);
      // The national number belongs in the key because region 'in' has two entries, and the region
      // alone would let the second overwrite the first.
      users.set(`${code}:${national}`, user);
      // Without the logout, the next round's `signedInUser` would return at once with this round's
      // user.
      await auth.logout();
      expect(app.read(authControllerProvider).isLoggedIn).toBe(false);
    }
    // Each phone is its own account.
    expect(new Set(users.values()).size).toBe(spellings.length);
    for (const controller of pages) controller.dispose();
  }, 30_000);
});
