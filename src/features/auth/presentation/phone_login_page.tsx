/*
 * Connects the phone login form to its controller, the region list and the SMS and auth services.
 * Input goes to the controller, whose state changes render the page again; the login itself runs
 * in the auth controller and comes back through the watched auth state. The region picker opens as
 * a modal sheet and hands its choice to the form controller.
 */
import { schedulerProvider } from '@core/async/scheduler_provider';
import { useState, useSyncExternalStore } from 'react';
import { AsyncValue, useContainer, useWatch } from '@core/di';
import { useMaybeAppLocalizations } from '@l10n';
import { useRouter, useScreenScale } from '@navigation';
import { navigatorPresentationContext } from '@core/modal/navigator_presentation_context';
import { appModalSheetBarrierColor } from '@core/modal/app_modal_root_bottom_sheet';
import { clockProvider, randomSourceProvider } from '@platform/providers';
import { authControllerProvider } from '../application/auth_controller';
import { PhoneLoginPageController } from '../application/phone_login_page_controller';
import { phoneRegionsProvider } from '../data/remote/phone_login_config';
import { newSmsRequestId, phoneSmsServiceProvider } from '../data/remote/phone_sms_service';
import { PhoneLoginPageView, RegionPickerSheet, type RegionRow } from './phone_login_page_view';
import {
  leaveSignInPage,
  signInPageServices,
  SignInPaths,
  useSignInPageBinding,
} from './sign_in_page_services';

/** The phone login page at "/auth/phone", bound to its form controller and the auth state. */
export function PhoneLoginPage() {
  const container = useContainer();
  const router = useRouter();
  const t = useMaybeAppLocalizations();
  const screen = useScreenScale();
  // Every opening fetches the region list anew.
  useState(() => container.invalidate(phoneRegionsProvider));
  const regions = useWatch(phoneRegionsProvider);
  const auth = useWatch(authControllerProvider);
  const [controller] = useState(
    () =>
      new PhoneLoginPageController({
        // Read at the time of the call, so the controller gets the current list, or an empty one
        // while there is no value.
        regions: () => AsyncValue.valueOf(container.read(phoneRegionsProvider)) ?? [],
        sendCode: (callingCode, number, requestId) =>
          container.read(phoneSmsServiceProvider).sendCode(callingCode, number, requestId),
        // The promise is not awaited; the page follows the login through the watched auth state.
        loginWithPhone: (callingCode, code, number) =>
          void container.read(authControllerProvider.notifier).loginWithPhone(callingCode, code, number),
        newRequestId: () =>
          newSmsRequestId(container.read(clockProvider), container.read(randomSourceProvider)),
        ...signInPageServices(container, router, t),
        every: (intervalMs, tick) => container.read(schedulerProvider).every(intervalMs, tick),
      }),
  );
  // The controller getters used below, such as canRequestCode, are plain reads, so this
  // subscription is what keeps them up to date on screen.
  const form = useSyncExternalStore(controller.subscribe, controller.getState);

  useSignInPageBinding(container, controller);

  const region = controller.selectedRegion;
  const submitting = PhoneLoginPageController.isSubmitting(auth);
  // Opens the region sheet and waits for the index of the picked row. The list is read once, so
  // rows and list keep matching positions even if the provider's value changes while the sheet is
  // open.
  const openPicker = async () => {
    const selected = controller.selectedRegion;
    const list = AsyncValue.valueOf(container.read(phoneRegionsProvider)) ?? [];
    // Region code and calling code must both match, so entries that share just one of them are not
    // both marked.
    const rows: RegionRow[] = list.map((r) => ({
      regionCode: r.regionCode,
      name: r.displayName,
      callingCodeLabel: r.callingCodeLabel,
      selected: r.regionCode === selected.regionCode && r.callingCode === selected.callingCode,
    }));
    const picked = await navigatorPresentationContext(router.root).showModal<number>({
      presentation: 'sheet',
      barrierColor: appModalSheetBarrierColor,
      barrierDismissible: true,
      name: 'phone-region-picker',
      // The sheet takes 40% of the frame height less 20: a height of 820 gives 0.4 * 800 = 320.
      // indexOf compares by identity, so onPick must receive one of these same row objects.
      build: (close) => (
        <RegionPickerSheet
          rows={rows}
          title={t.phoneLoginChooseCountry}
          noData={t.noData}
          closeLabel={t.close}
          height={0.4 * (screen.frameHeight - 20)}
          onClose={() => close()}
          onPick={(row) => close(rows.indexOf(row))}
        />
      ),
    });
    // Compared with undefined because index 0 is a valid pick; closing the sheet without a choice
    // changes nothing.
    const region = picked === undefined ? undefined : list[picked];
    if (region !== undefined) controller.pickRegion(region);
  };

  // The code button's label checks sending first and shows '...', then the countdown, such as
  // '42s', and returns to the translated text at 0. The region label joins 'ph' and '+63' into 'PH
  // +63'.
  return (
    <PhoneLoginPageView
      texts={t}
      loading={regions.status === 'loading'}
      regionLabel={`${region.regionCode.toUpperCase()} ${region.callingCodeLabel}`}
      phoneText={form.phoneText}
      codeText={form.codeText}
      getCodeLabel={
        form.sending ? '...' : form.remainingSeconds > 0 ? `${form.remainingSeconds}s` : t.phoneLoginGetCode
      }
      getCodeEnabled={controller.canRequestCode && !form.sending}
      signInEnabled={controller.canSignIn && !submitting}
      submitting={submitting}
      onBack={() => leaveSignInPage(router, false)}
      onOpenPicker={() => void openPicker()}
      onPhoneText={(text) => controller.setPhoneText(text)}
      onCodeText={(text) => controller.setCodeText(text)}
      onGetCode={() => void controller.requestCode()}
      onSignIn={() => controller.signIn()}
      onTerms={() => void router.push(SignInPaths.userAgreement)}
      onPrivacy={() => void router.push(SignInPaths.privacyPolicy)}
    />
  );
}
