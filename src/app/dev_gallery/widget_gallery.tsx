/*
 * Mounts a gallery that shows the app's shared components with sample data. The mount function
 * chooses one of three pages from the address path, builds the dependency container and the root
 * navigator, and renders both in one React tree. On the main page a button sends a request to the
 * modal service, a presenter from the registry draws it, and the outcome comes back as text in the
 * page's state. The payment sheet takes the longest way: its request is matched by kind to a local
 * presenter, which opens a bottom sheet whose controller imitates a purchase with a timer.
 */
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserScheduler } from '@core/async';
import { Container, ContainerProvider, useRead } from '@core/di';
import { AppModalHost } from '@core/modal/app_modal_host';
import { setAppToastLayer } from '@core/toast/app_center_toast';
import {
  AppModalPresenterRegistry,
  appModalPresenterRegistryProvider,
  type AppModalPresenter,
} from '@core/modal/app_modal_presenter';
import { appModalControllerProvider, appModalServiceProvider } from '@core/modal/app_modal_providers';
import { showAppModalRootBottomSheet } from '@core/modal/app_modal_root_bottom_sheet';
import { ConfirmModalRequest, FeatureAppModalRequest } from '@core/modal/app_modal_request';
import { AppModalResult, AppModalResultKind, ConfirmResult } from '@core/modal/app_modal_result';
import { AppModalSource } from '@core/modal/app_modal_source';
import {
  ConfirmAppModalPresenter,
  ConfirmModalStyle,
} from '@core/modal/presenters/confirm_app_modal_presenter';
import { Locale } from '@core/locale/locale';
import { AppLocalizationsScope, AppTextsScope, useMaybeAppLocalizations } from '@l10n';
import type { PlatformAdapters } from '@platform';
import { platformOverrides } from '@platform/providers';
import { ToastLayerHost } from '@platform/toast_layer/browser_toast_layer';
import { BrowserViewport } from '@platform/viewport/browser_viewport';
import { AppEmptyState } from '@shared/widgets/app_empty_state';
import {
  AppPaymentMethodSheet,
  type PaymentMethodSheetController,
  type PaymentMethodSheetState,
} from '@shared/widgets/app_payment_method_sheet';
import { WebViewPageView } from '@shared/widgets/web_view_page_view';
import { AppShellView } from '../shell/app_shell_view';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import { AppSecondaryPageHeader } from '@shared/widgets/app_secondary_page_header';
import { appRootNavigatorKey, NavigatorView, PageRoute, ScreenScaleFrame, StackNavigator } from '@navigation';
import {
  AppBottomNavigationView,
  type RemoteBottomTab,
} from '../presentation/widgets/app_bottom_navigation_view';
import { imageLayerProvider } from '@platform/image_layer/image_layer_provider';
import { corePortOverrides } from '../../bootstrap/core_port_overrides';
import { playerStartupPreloadPortOverride } from '@features/player';
import { AdUnlockGalleryPage } from './ad_unlock_gallery';
import { devGalleryAdUnlockPath, devGalleryWebViewPath } from './dev_gallery_location';
import { GalleryWebViewPage } from './web_view_gallery';
import { rootNavigatorPresentationContextResolver } from '@core/modal/navigator_presentation_context';
import { assetUrl } from '@shared/media/asset_url';
import { PopupExitRecommendation } from '@features/popup';
import { showPlayerExitRecommendationDialog } from '@features/player/presentation/exit_recommendation/player_exit_recommendation_dialog';
import '../theme/app_theme.css';

/**
 * Ties the request made in showPayment to galleryPaymentPresenter, which compares this string, so
 * both must go on using the same constant.
 */
const paymentKind = 'gallery.payment_method';

/**
 * The id 'google' is also the choice a new GalleryPurchase starts with, so renaming it here alone
 * would leave the sheet with a selection that matches no option.
 */
const paymentOptions = [
  {
    paymentMethodId: 'google',
    methodName: '',
    payChannel: 'PAY_CHANNEL_GOOGLE',
    priceText: '$4.99',
    promotionPriceText: '$3.99',
  },
  {
    paymentMethodId: 'wallet',
    methodName: 'Wallet',
    payChannel: 'PAY_CHANNEL_WALLET',
    priceText: '$4.99',
    promotionPriceText: '',
  },
];

/** A remote tab on "favorites" whose icons are the app's own pictures, to show the remote path. */
const remoteFavorites: RemoteBottomTab = {
  nameI18nKey: 'gallery.tab.favorites',
  normalIconUrl: '/assets/navigation/my_list_unselected.png',
  selectedIconUrl: '/assets/images/player/close.svg',
  replaceTab: 'favorites',
  tabConfigId: 'gallery-1',
};

/** The payment sheet's caller: it owns the choice and the purchase state, as features do. */
class GalleryPurchase implements PaymentMethodSheetController {
  /**
   * Replaced by a new object on each update and not changed in place, so a reader that compares
   * snapshots by identity can see that something changed.
   */
  private state: PaymentMethodSheetState;
  /**
   * Being a set, it keeps a function subscribed twice only once, and a single unsubscribe then
   * removes it.
   */
  private readonly listeners = new Set<() => void>();

  constructor(
    finishedLabel: string,
    private readonly onClose: () => void,
  ) {
    this.state = { selectedMethodId: 'google', busy: false, finished: false, finishedLabel };
  }

  /**
   * This and subscribe are arrow fields, so they keep their `this` when handed over as bare
   * functions; select, confirm and close are ordinary methods and must be called on the object.
   */
  getState = (): PaymentMethodSheetState => this.state;

  /**
   * Returns the unsubscribe function. Calling that a second time does nothing, because deleting an
   * absent entry from a set has no effect.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Takes the id as given, without looking it up in paymentOptions, and leaves the busy and
   * finished flags as they are.
   */
  select(methodId: string): void {
    this.update({ selectedMethodId: methodId });
  }

  /**
   * Imitates a purchase that succeeds: busy turns true at once, then after the scheduler's delay
   * one update clears busy and sets finished together, so no listener sees a state that is both
   * busy and finished.
   */
  confirm(): void {
    this.update({ busy: true });
    browserScheduler.after(800, () => this.update({ busy: false, finished: true }));
  }

  /**
   * Changes no state here; what closing means is up to the callback, which completes the modal
   * when the sheet is open as one and does nothing for the sheet drawn in the page.
   */
  close(): void {
    this.onClose();
  }

  /**
   * Merges the change over the old state before telling anyone, so a listener that calls getState
   * reads the new values. For example, `{ busy: true }` keeps the selected method and the label.
   * The loop walks a copy of the set, so a listener that subscribes another one while being
   * notified does not lengthen the current round.
   */
  private update(change: Partial<PaymentMethodSheetState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

function GalleryPaymentSheet({ close }: { close: (value?: AppModalResult) => void }) {
  const l10n = useMaybeAppLocalizations();
  // The initialiser form keeps one purchase for the life of the mounted sheet; building it in the
  // render body would reset the choice and the progress on every render. It also captures the
  // label and `close` of the first render, so later values of these do not reach the purchase.
  const [purchase] = useState(
    () =>
      new GalleryPurchase(l10n.storePurchaseSuccess, () =>
        close(new AppModalResult(AppModalResultKind.completed)),
      ),
  );
  return (
    <AppPaymentMethodSheet
      controller={purchase}
      orderTitle="500 coins + 50 bonus"
      amountText="$3.99"
      options={paymentOptions}
      closeButtonKey="app_payment_close"
      confirmButtonKey="app_payment_buy_now"
    />
  );
}

/**
 * Tests the class first and the kind second, so feature requests of other kinds are left to other
 * presenters.
 */
const galleryPaymentPresenter: AppModalPresenter = {
  handles: (request) => request instanceof FeatureAppModalRequest && request.kind === paymentKind,
  // The sheet yields the value passed to `close`. When it ends without one, the undefined becomes
  // the dismissed result, so the caller of the service gets a result either way.
  present: async (context) =>
    (await showAppModalRootBottomSheet<AppModalResult>(
      (close) => <GalleryPaymentSheet close={close} />,
      context,
      {
        isScrollControlled: true,
        name: 'gallery-payment',
      },
    )) ?? ConfirmResult.dismissed,
};

/**
 * The chosen tab only moves the highlight of the shell and its bottom bar; the body stays the same
 * for all tabs. The last modal's outcome is kept as one line of text, and each new outcome
 * overwrites it.
 */
function GalleryPage({ initialTab, openSheet }: { initialTab: number; openSheet: boolean }) {
  const [tab, setTab] = useState(initialTab);
  const service = useRead(appModalServiceProvider);
  const controller = useRead(appModalControllerProvider);
  const images = useRead(imageLayerProvider);
  const [lastResult, setLastResult] = useState('');

  // Takes a fresh request id for each call. The promise settles when the modal ends, and the kind
  // of its result is then shown on the page.
  const showPayment = () => {
    service
      .show(
        new FeatureAppModalRequest({
          requestId: controller.nextRequestId(),
          source: AppModalSource.system,
          type: 'paymentConfirm',
          kind: paymentKind,
          analyticsParams: { popup_name: 'payment_popup' },
        }),
      )
      .then((result) => setLastResult(`payment: ${result.kind}`));
  };
  // Goes through the service's confirm entry, whose result is reported by its name rather than by
  // a kind as for the payment.
  const showConfirm = () => {
    service
      .showConfirm(
        new ConfirmModalRequest({
          requestId: controller.nextRequestId(),
          source: AppModalSource.system,
          style: ConfirmModalStyle.compact,
          title: 'Clear the search history?',
          confirmText: 'Clear',
          cancelText: 'Cancel',
        }),
      )
      .then((result) => setLastResult(`confirm: ${result.name}`));
  };

  // Opens the dialog directly instead of through the modal service, so it needs a presentation
  // context of its own; without one the click does nothing. An undefined result reads as
  // "dismissed", the exit kind as "exit", and a chosen drama by its id: picking the first one
  // shows "exit recommendation: play 101".
  const showExitRecommendation = () => {
    const context = rootNavigatorPresentationContextResolver()();
    if (context === undefined) return;
    void showPlayerExitRecommendationDialog(context, galleryExitRecommendations, '7', () => undefined).then(
      (result) =>
        setLastResult(
          `exit recommendation: ${result === undefined ? 'dismissed' : result.kind === 'exit' ? 'exit' : `play ${result.recommendation.id}`}`,
        ),
    );
  };

  // The request is sent from an effect because showing a modal changes state outside this
  // component, which must not happen while rendering.
  useEffect(() => {
    if (openSheet) showPayment();
    // Once, on the first drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <AppShellView
      hasLoaded
      currentIndex={tab}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', color: '#fff' }}>
          <AppSecondaryPageHeader title="Widget gallery" onBack={() => undefined} />
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-evenly',
                padding: '4px 0 12px',
              }}
            >
              <AppPegTopLoader />
              <AppEmptyState
                message="Nothing here yet"
                actionLabel="Show payment sheet"
                onAction={showPayment}
                iconSize={72}
                gap={4}
              />
            </div>
            <div style={{ display: 'flex', justifyContent: 'center', gap: 12, paddingBottom: 12 }}>
              <button type="button" data-testid="gallery_confirm" onClick={showConfirm} style={galleryButton}>
                Confirm dialog
              </button>
              <button
                type="button"
                data-testid="gallery_exit_recommendation"
                onClick={showExitRecommendation}
                style={galleryButton}
              >
                Exit recommendation
              </button>
              <span
                data-testid="gallery_last_result"
                style={{ fontSize: 12, opacity: 0.6, alignSelf: 'center' }}
              >
                {lastResult}
              </span>
            </div>
            {/* The sheet's content drawn in place, as a sample; "Show payment sheet" opens it as a modal. */}
            <div data-testid="gallery_inline_sheet">
              <GalleryPaymentSheet close={() => undefined} />
            </div>
            {/* The web page's view in its "opened in the browser" state, drawn from props alone. */}
            <div data-testid="gallery_web_view_page" style={{ position: 'relative', height: 240 }}>
              <WebViewPageView
                title="Web page"
                showAppBar
                state={openedOutside}
                onBack={() => undefined}
                onRetry={() => undefined}
                onOpenOutside={() => undefined}
              />
            </div>
          </div>
        </div>
      }
      bottomBar={
        <AppBottomNavigationView
          currentIndex={tab}
          onTap={setTab}
          tabForSlot={(slot) => (slot === 'favorites' ? remoteFavorites : undefined)}
          images={images}
        />
      }
    />
  );
}

/** Five dramas with the app's own cover pictures; the second has more tags than fit. */
const galleryExitRecommendations = [1, 2, 3, 4, 1].map(
  (picture, i) =>
    new PopupExitRecommendation(
      101 + i,
      assetUrl(`assets/images/player/recommend_${picture}.png`),
      i === 1
        ? 'A very long drama title that needs two lines and still does not fit in them at all'
        : `Drama ${101 + i}`,
      i === 1 ? ['Romance', 'Revenge', 'CEO', 'Hidden identity', 'Family'] : ['Romance', 'Drama'],
      [1500, 23_000, 999, 1_200_000, 0][i]!,
    ),
);

/**
 * With no controller there is no live page behind the view. This constant stands below the
 * component that uses it, which works because it is read at render time, after the module has been
 * evaluated.
 */
const openedOutside = {
  controller: undefined,
  isLoading: false,
  hasFailed: false,
  controllerGeneration: 0,
  openedOutside: true,
  outsideAddress: undefined,
} as const;

/**
 * `font` has to come before `fontSize`: the shorthand also sets the size and would otherwise
 * override the 13.
 */
const galleryButton = {
  color: '#fff',
  background: 'none',
  border: '1px solid #555',
  borderRadius: 6,
  padding: '6px 12px',
  font: 'inherit',
  fontSize: 13,
} as const;

/** The app's texts, or those of `?lang=` (this machine may lack the fonts of the default language). */
function GalleryTexts({ language, children }: { language: string | null; children: ReactNode }) {
  // A missing or blank parameter falls back to the app's own text scope; `?lang=es` gives the
  // texts for Locale('es').
  if (!language) return <AppTextsScope>{children}</AppTextsScope>;
  return <AppLocalizationsScope locale={new Locale(language)}>{children}</AppLocalizationsScope>;
}

/** Mounts the widget gallery: the shared components on a page of the root navigator, with the modal host. */
export function mountWidgetGallery(root: HTMLElement, platform: PlatformAdapters): void {
  const params = new URLSearchParams(window.location.search);
  // Keeps the tab within 0 to 4: `?tab=9` gives 4, `?tab=-2` gives 0, and a missing value gives 0.
  // Text such as "abc" becomes NaN, which `|| 0` must replace before the clamp, since Math.min and
  // Math.max pass NaN through.
  const initialTab = Math.min(4, Math.max(0, Number(params.get('tab') ?? 0) || 0));
  // This one flag both adds the extra overrides and selects the route, so the ad unlock page and
  // the ports it needs come together.
  const adUnlock = window.location.pathname === devGalleryAdUnlockPath;
  // The registry is replaced by one holding the two presenters the gallery's requests need: one
  // for the confirm dialog, one for the payment sheet. A request of a new kind needs its presenter
  // added here.
  const container = new Container({
    overrides: [
      ...platformOverrides(platform),
      // The ad unlock harness talks to the dev back-end like the app.
      ...(adUnlock ? [...corePortOverrides, playerStartupPreloadPortOverride] : []),
      appModalPresenterRegistryProvider.overrideWithValue(
        new AppModalPresenterRegistry([new ConfirmAppModalPresenter(), galleryPaymentPresenter]),
      ),
    ],
  });
  // The path is looked at once, while mounting, and the navigator starts with that single route on
  // its stack.
  const navigator = new StackNavigator({
    name: 'root',
    routes: [
      adUnlock
        ? new PageRoute({
            name: 'gallery-ad-unlock',
            // The defaults stand in for absent parameters only: without `episode` the page gets 4,
            // with `?episode=7` it gets 7.
            build: () => (
              <AdUnlockGalleryPage
                dramaId={Number(params.get('drama') ?? 1001)}
                episodeNo={Number(params.get('episode') ?? 4)}
                episodeId={Number(params.get('episodeId') ?? 100104)}
              />
            ),
          })
        : window.location.pathname === devGalleryWebViewPath
          ? new PageRoute({
              name: 'gallery-webview',
              build: () => <GalleryWebViewPage url={params.get('url') ?? ''} />,
            })
          : new PageRoute({
              name: 'gallery',
              // Only the exact value `sheet=1` opens the payment sheet at the start; `sheet=true`
              // does not.
              build: () => <GalleryPage initialTab={initialTab} openSheet={params.get('sheet') === '1'} />,
            }),
    ],
  });
  // Attached before the tree renders, so that code reaching the root navigator through this key
  // finds it from the first render on.
  appRootNavigatorKey.attach(navigator);
  // The app's centred toasts (the ad unlock's success among them) draw on the gallery too.
  setAppToastLayer(platform.toastLayer);
  // The container provider must enclose the page, which reads its services from it, and the text
  // scope encloses the modal host as well as the navigator, because the payment sheet reads
  // localized texts. The toast host gets the same layer object that setAppToastLayer was given;
  // with a different one, those toasts would not be drawn here.
  createRoot(root).render(
    <StrictMode>
      <ContainerProvider container={container}>
        <GalleryTexts language={params.get('lang')}>
          <ScreenScaleFrame viewport={new BrowserViewport()}>
            <AppModalHost>
              <NavigatorView navigator={navigator} />
              <ToastLayerHost layer={platform.toastLayer} />
            </AppModalHost>
          </ScreenScaleFrame>
        </GalleryTexts>
      </ContainerProvider>
    </StrictMode>,
  );
}
