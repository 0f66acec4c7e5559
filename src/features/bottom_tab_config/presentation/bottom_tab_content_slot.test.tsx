/*
 * Renders two slots over a real controller whose reply the test holds back, then checks that only
 * the slot with a matching remote tab changes from its own page to the web page. The memory
 * platform records what the web view was told to load.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Completer } from '@core/async';
import { Container, ContainerProvider } from '@core/di';
import { PageRoute, RouteContext } from '@navigation';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import {
  BottomTabConfigController,
  bottomTabConfigControllerProvider,
} from '../application/bottom_tab_config_controller';
import { BottomTabDto, BottomTabResponseDto } from '../data/dto/bottom_tab_dto';
import { BottomTabContentSlot } from './bottom_tab_content_slot';
// The web page loads on demand; loaded here already, it shows as soon as its slot asks for it.
import '@shared/widgets/web_view_page';

it('shows the tab page until a remote tab for its slot arrives, then that tab web page', async () => {
  // Completed by hand, which makes the state before the reply observable.
  const reply = new Completer<BottomTabResponseDto>();
  const platform = createMemoryPlatform();
  const container = new Container({
    overrides: [
      ...platformOverrides(platform),
      bottomTabConfigControllerProvider.overrideWithNotifier(
        () => new BottomTabConfigController(() => ({ fetchBottomTabs: () => reply.promise })),
      ),
    ],
  });
  const route = new PageRoute({ name: 'member', build: () => null });
  // The key appears in the default page's text, so the two slots can be told apart.
  const slot = (key: string) => (
    <BottomTabContentSlot slotKey={key} title="Member" defaultPage={<p>own page {key}</p>} />
  );
  render(
    <ContainerProvider container={container}>
      <RouteContext.Provider value={route}>
        {slot('member_tab')}
        {slot('home')}
      </RouteContext.Provider>
    </ContainerProvider>,
  );
  const load = container.read(bottomTabConfigControllerProvider.notifier).loadOnce();
  // The load is already running here, so a pending load must still show the tab's own page.
  expect(screen.getByText('own page member_tab')).toBeTruthy();
  // Waiting for the load inside act lets the controller's state change be rendered before the
  // assertions.
  await act(async () => {
    reply.complete(
      new BottomTabResponseDto([
        new BottomTabDto('https://h5.example/gift ', 'missing.key', 'n.png', ' MEMBER_TAB', 's.svg', 'cfg-9'),
      ]),
    );
    await load;
  });
  expect(screen.queryByText('own page member_tab')).toBeNull();
  // No tab was sent for 'home', so that slot must stay as it was.
  expect(screen.getByText('own page home')).toBeTruthy();
  const page = await screen.findByTestId('web_view_page', undefined, { timeout: 5000 });
  // No header bar.
  expect(page.querySelector('.app-back-button')).toBeNull();
  // Gives timers and promises one more turn, so work started by showing the page can finish.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // The address was sent with a trailing blank and must be loaded without it, and exactly once.
  expect(platform.webView.last!.loaded).toEqual(['https://h5.example/gift']);
});
