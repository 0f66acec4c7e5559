/*
 * Tests the modal host on a real `StackNavigator`, so routes and barriers are those of the
 * navigation code. `setup` ties the navigator to a key, and the host finds it through that key's
 * resolver. `ask` raises a confirm request and returns its promise; the tests then close the route
 * by button, barrier or back gesture and compare the answer. The bottom sheet test goes straight
 * to the navigator, without a request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorKey, NavigatorView, PageRoute, StackNavigator } from '@navigation';
import { Container, ContainerProvider } from '../di';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import { AppModalHost } from './app_modal_host';
import { appModalControllerProvider, appModalServiceProvider } from './app_modal_providers';
import { ConfirmModalRequest } from './app_modal_request';
import { ConfirmResult } from './app_modal_result';
import { showAppModalRootBottomSheet } from './app_modal_root_bottom_sheet';
import { AppModalSource } from './app_modal_source';
import {
  navigatorPresentationContext,
  rootNavigatorPresentationContextResolver,
} from './navigator_presentation_context';
import { ConfirmModalStyle } from './presenters/confirm_modal_style';

/**
 * The count shows whether the page survives a modal: mounted anew, it would start again at `page
 * 0`.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      page {count}
    </button>
  );
}

function setup() {
  const key = new NavigatorKey('test-root');
  const navigator = new StackNavigator({
    name: 'root',
    routes: [new PageRoute({ name: 'home', build: () => <Counter /> })],
  });
  // Has to come before a modal is asked for, because the resolver reaches the navigator through
  // this key.
  key.attach(navigator);
  const container = new Container({ overrides: platformOverrides(createMemoryPlatform()) });
  render(
    <ContainerProvider container={container}>
      <AppModalHost resolveContext={rootNavigatorPresentationContextResolver(key)}>
        <NavigatorView navigator={navigator} />
      </AppModalHost>
    </ContainerProvider>,
  );
  const controller = container.read(appModalControllerProvider);
  const service = container.read(appModalServiceProvider);
  // Returns the pending promise at once, so a test can act on the dialog before it awaits the
  // answer.
  const ask = () => {
    let answer!: Promise<ConfirmResult>;
    act(() => {
      answer = service.showConfirm(
        new ConfirmModalRequest({
          requestId: controller.nextRequestId(),
          source: AppModalSource.search,
          style: ConfirmModalStyle.compact,
          title: 'Clear the search history?',
          confirmText: 'Clear',
          cancelText: 'Cancel',
        }),
      );
    });
    return answer;
  };
  return { navigator, ask };
}

describe('modal host on the root navigator', () => {
  it('opens the confirm dialog as a dialog route over the page, which stays mounted', async () => {
    const { navigator, ask } = setup();
    fireEvent.click(screen.getByText('page 0'));
    const answer = ask();
    await screen.findByTestId('app_modal_confirm_app_modal_1');
    expect(navigator.routes.map((r) => r.name)).toEqual(['home', 'app_modal_confirm']);
    expect(screen.getByText('page 1')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(await answer).toBe(ConfirmResult.confirmed);
    expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
  });

  // Both ways close the route without a value, which comes back to the caller as `dismissed`
  // rather than `cancelled`.
  it('answers dismissed for a barrier tap and for the back gesture', async () => {
    const { navigator, ask } = setup();
    const first = ask();
    await screen.findByTestId('app_modal_confirm_app_modal_1');
    fireEvent.click(document.querySelector('[data-modal-barrier]')!);
    expect(await first).toBe(ConfirmResult.dismissed);

    // The first answer has settled by now, so this request is shown directly instead of waiting in
    // the queue, under the next id, app_modal_2.
    const second = ask();
    await screen.findByTestId('app_modal_confirm_app_modal_2');
    act(() => {
      navigator.handleBack();
    });
    expect(await second).toBe(ConfirmResult.dismissed);
    expect(navigator.routes).toHaveLength(1);
  });

  it('opens a root bottom sheet behind a 70 % black barrier and gives back its value', async () => {
    const { navigator } = setup();
    let result!: Promise<string | undefined>;
    act(() => {
      // The controller and the presenters play no part here: the sheet's `close` hands 'picked' to
      // the returned promise.
      result = showAppModalRootBottomSheet<string>(
        (close) => (
          <button type="button" onClick={() => close('picked')}>
            pick
          </button>
        ),
        navigatorPresentationContext(navigator),
        { isScrollControlled: true },
      );
    });
    // Queried without waiting, because the sheet opens within `act`, with no presenter to load
    // first.
    const barrier = document.querySelector<HTMLElement>('[data-modal-barrier]')!;
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.7)');
    expect(document.querySelector('[data-modal-presentation="sheet"]')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'pick' }));
    expect(await result).toBe('picked');
  });
});
