/*
 * Mounts the web page inside a real stack router, with in-memory platform adapters in place of the
 * browser's. A test first brings up the page's route, then lets pending promises settle so that a
 * web view exists, and only then reports page events through that fake view. The results are read
 * from the screen, the router's current path and the addresses handed to the launcher.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RouterView, StackRouter } from '@navigation';
import { Container, ContainerProvider } from '@core/di';
import { Locale } from '@core/locale/locale';
import { AppLocalizationsScope } from '@l10n';
import { createMemoryPlatform, type MemoryPlatformAdapters } from '@platform';
import { platformOverrides } from '@platform/providers';
import { WebViewPage, type WebViewPageProps } from './web_view_page';

/**
 * The inline origins have to be set before rendering, because the page may start as soon as it
 * mounts. An initial location of "/webview" makes the page the first route of its stack, with
 * nothing beneath it to pop to.
 */
function setup(props: WebViewPageProps, initialLocation = '/', inlineOrigins?: string[]) {
  const platform: MemoryPlatformAdapters = createMemoryPlatform();
  if (inlineOrigins) platform.webView.inlineOrigins = inlineOrigins;
  const container = new Container({ overrides: platformOverrides(platform) });
  const router = new StackRouter({
    routes: [
      { path: '/', name: 'home', build: () => <p>home page</p> },
      { path: '/webview', name: 'webview', build: () => <WebViewPage {...props} /> },
    ],
    initialLocation,
  });
  render(
    <ContainerProvider container={container}>
      <AppLocalizationsScope locale={new Locale('en')}>
        <RouterView router={router} />
      </AppLocalizationsScope>
    </ContainerProvider>,
  );
  return { platform, router };
}

/**
 * A zero timer fires after the promise steps already queued, and act applies the state updates
 * they cause before the test reads the screen.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('WebViewPage', () => {
  it('shows the loading cover over the web view, then the page', async () => {
    const { platform, router } = setup({ url: 'https://h5.example/help', title: 'Help' });
    // Here void drops whatever push returns, so act sees a plain synchronous callback and needs no
    // await.
    act(() => void router.push('/webview'));
    await settle();
    const view = platform.webView.last!;
    expect(screen.getByText('Help')).toBeTruthy();
    expect(screen.getByTestId('fake_web_view')).toBeTruthy();
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    act(() => view.pageFinished('https://h5.example/help'));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows the failed state for a bad address; retry builds a fresh web view', async () => {
    const { platform, router } = setup({ url: 'https://h5.example/help' });
    act(() => void router.push('/webview'));
    await settle();
    const first = platform.webView.last!;
    // Only a failure of the main frame brings up the failed state, so that flag is essential in
    // this report.
    act(() =>
      first.delegate.onResourceError?.({
        url: 'https://h5.example/help',
        code: -2,
        type: 'hostLookup',
        isForMainFrame: true,
        description: 'not found',
      }),
    );
    expect(screen.getByText('No content yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(platform.webView.controllers).toHaveLength(2);
    expect(first.disposed).toBe(true);
    // The new view has loaded the address exactly once, and the old one is disposed, so one view
    // remains on screen.
    expect(platform.webView.last!.loaded).toEqual(['https://h5.example/help']);
    expect(screen.queryByText('No content yet')).toBeNull();
    expect(screen.getAllByTestId('fake_web_view')).toHaveLength(1);

    // The title bar's back pops the page.
    fireEvent.click(document.querySelector('.app-back-button')!);
    expect(router.currentPath).toBe('/');
  });

  it('with system back handling, a page that cannot pop goes home instead', async () => {
    const { router } = setup({ url: 'notaurl', handleSystemBack: true, showAppBar: false });
    // After go there is nothing to pop, so the guard built with the page refuses the back gesture
    // and its refusal handler goes to "/". The malformed address also shows that this works in the
    // failed state, without a web view.
    act(() => router.go('/webview'));
    await settle();
    expect(screen.getByText('No content yet')).toBeTruthy();
    act(() => void router.handleBack());
    expect(router.currentPath).toBe('/');
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('opens a page of another origin on a tap, then says it went to the browser and offers the way back, not a retry', async () => {
    // The page is the first route of its stack (a remote tab, an opened link), so it cannot pop.
    const { platform, router } = setup({ url: 'https://campaign.example/x', showAppBar: false }, '/webview', [
      'https://h5.example',
    ]);
    await settle();
    // Nothing opens by itself: the page shows the address, and the user's tap opens it.
    expect(platform.urlLauncher.launched).toEqual([]);
    expect(screen.getByText('https://campaign.example/x')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await settle();
    expect(platform.urlLauncher.launched).toEqual(['https://campaign.example/x']);
    expect(screen.getByText('Opened in your browser')).toBeTruthy();
    expect(screen.queryByText('No content yet')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // The page pops itself after opening outside only when the router can pop. Here it cannot, so
    // the message stays until Back is tapped, which falls through to "/".
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(router.currentPath).toBe('/');
    // Leaving must not open the address a second time.
    expect(platform.urlLauncher.launched).toHaveLength(1);
  });
});
