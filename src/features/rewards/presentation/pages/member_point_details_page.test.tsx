/*
 * Drives the points history page with a scripted repository whose replies the test releases by
 * hand, so loading states can be inspected between request and answer. Each test builds its own
 * container and router, opens the page by route and checks the requested pages as well as the
 * rows. The container outlives a visit to the page, which lets one test leave and return to
 * records already loaded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Container, ContainerProvider } from '@core/di';
import { Locale } from '@core/locale/locale';
import { ApiException } from '@core/network/api_exception';
import { AppLocalizationsScope } from '@l10n';
import { RouterView, StackRouter } from '@navigation';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import { memberPointsRepositoryProvider } from '../../data/member_points_repository_provider';
import { ScriptedMemberPointsRepository, pointPage } from '../../testing/member_points_fixtures';
import { MemberPointDetailsPage } from './member_point_details_page';

/**
 * Waits 20 ms inside `act`, so that the load queued as a microtask, the reply's promise chain and
 * the renders they cause are all done before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

function setup() {
  const repository = new ScriptedMemberPointsRepository();
  const container = new Container({
    overrides: [
      ...platformOverrides(createMemoryPlatform()),
      memberPointsRepositoryProvider.overrideWithValue(repository),
    ],
  });
  const router = new StackRouter({
    routes: [
      { path: '/', name: 'home', build: () => <p>home page</p> },
      {
        path: '/rewards/member-point-details',
        name: 'member-point-details',
        build: () => <MemberPointDetailsPage />,
      },
    ],
  });
  render(
    <ContainerProvider container={container}>
      <AppLocalizationsScope locale={new Locale('en')}>
        <RouterView router={router} />
      </AppLocalizationsScope>
    </ContainerProvider>,
  );
  const open = async () => {
    act(() => void router.push('/rewards/member-point-details'));
    await settle();
  };
  // Lists the arguments of each request so far, page number then page size, so a duplicate request
  // shows up as an extra entry.
  const pages = () => repository.calls('getPointDetails').map((call) => call.args);
  // Settles the latest request, with an error or a page. Settling may itself trigger the next
  // page's request, which then becomes the one that the following call answers.
  const answer = async (page: ReturnType<typeof pointPage> | Error) => {
    const call = repository.last('getPointDetails');
    if (page instanceof Error) call.reply.completeError(page);
    else call.reply.complete(page);
    await settle();
  };
  return { router, open, pages, answer };
}

const rows = () => screen.queryAllByTestId('member_point_details_row').length;

describe('MemberPointDetailsPage', () => {
  it('pages 35 records in two loads without a second request, scrolling meanwhile', async () => {
    const t = setup();
    await t.open();
    expect(screen.getByTestId('member_point_details_loading')).toBeTruthy();
    expect(t.pages()).toEqual([[1, 20]]);
    await t.answer(pointPage(1, 20, 35));
    // No layout here: the list is within 240 units of its end, so the next page follows at once.
    expect(rows()).toBe(20);
    expect(t.pages()).toEqual([
      [1, 20],
      [2, 20],
    ]);
    const list = screen.getByTestId('member_point_details_list');
    // Page 2 is still in flight here; these scrolls must not start another request, which the
    // length check further down confirms.
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    expect(screen.getByTestId('app_load_more_indicator')).toBeTruthy();
    await t.answer(pointPage(2, 20, 35));
    // All 35 records are loaded, so this scroll finds nothing more to ask for.
    fireEvent.scroll(list);
    await settle();
    expect(rows()).toBe(35);
    expect(t.pages()).toHaveLength(2);
    expect(screen.queryByTestId('app_load_more_indicator')).toBeNull();
  });

  it('shows "No records" for an empty history and after a failed first load', async () => {
    const t = setup();
    await t.open();
    await t.answer(pointPage(1, 20, 0));
    expect(screen.getByText('No records')).toBeTruthy();
    // Leaves the page and opens it again in the same container, so the failure meets a list that
    // was already empty.
    act(() => t.router.pop());
    await t.open();
    await t.answer(new ApiException({ code: 'timeout', message: 'slow' }));
    expect(screen.getByText('No records')).toBeTruthy();
    // The failure stays out of sight: neither its message nor a general error text is shown.
    expect(screen.queryByText(/slow|error/i)).toBeNull();
  });

  it('waits for a scroll before asking again for a page that failed', async () => {
    const t = setup();
    await t.open();
    await t.answer(pointPage(1, 20, 50));
    // Answers the request for page 2, which followed by itself once page 1 was in.
    await t.answer(new ApiException({ code: 'timeout', message: 'slow' }));
    await settle();
    expect(t.pages()).toHaveLength(2);
    expect(rows()).toBe(20);
    // The end of the list was near all along, but only a scroll by the user lifts the hold after a
    // failure. The same page 2 is then asked for again, not page 3.
    fireEvent.scroll(screen.getByTestId('member_point_details_list'));
    expect(t.pages()).toEqual([
      [1, 20],
      [2, 20],
      [2, 20],
    ]);
  });

  it('shows the old records at once on a new visit and replaces them when page 1 arrives', async () => {
    const t = setup();
    await t.open();
    await t.answer(pointPage(1, 20, 3));
    act(() => t.router.pop());
    await t.open();
    // The second visit has already requested page 1, yet the three old rows stay visible and no
    // loader covers them.
    expect(rows()).toBe(3);
    expect(screen.queryByTestId('member_point_details_loading')).toBeNull();
    await t.answer(pointPage(1, 20, 1));
    // One row and not four: the fresh page 1 replaces the old records instead of being added to
    // them.
    expect(rows()).toBe(1);
    expect(screen.getByTestId('member_point_details_row').textContent).toContain('+1');
  });
});
