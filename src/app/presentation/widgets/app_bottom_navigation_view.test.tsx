/*
 * These tests render the bottom bar from props alone and check which picture, colour, label and
 * style each button gets. The bar has a normal and a special style, and remote tabs can replace a
 * slot's label and icons. A memory image layer stands for the network: a test serves, holds or
 * fails an address and then reads the list of downloads. Most checks go through the `button` and
 * `localIcon` helpers, which find a button by its label.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MemoryImageLayer } from '@platform/image_layer/memory_image_layer';
import { runWithPrintHook } from '@core/logging/print';
import { AppLocalizations } from '@l10n';
import { AppBottomNavigationView, type RemoteBottomTab } from './app_bottom_navigation_view';

const labels = ['home', 'forYou', 'member', 'myList', 'profile'] as const;
/**
 * Same order as `labels`, since the tests pair the two by index; only the spelling differs, as in
 * `forYou` and `for_you`.
 */
const files = ['home', 'for_you', 'member', 'my_list', 'profile'];

const svgWithDeclaration =
  '<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>';
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The name key is built from the slot, so `favorites` asks for `tab.favorites`, the key the
 * language test supplies.
 */
function remoteTab(slot: string, id: string, normal: string, selected: string): RemoteBottomTab {
  return {
    nameI18nKey: `tab.${slot}`,
    normalIconUrl: normal,
    selectedIconUrl: selected,
    replaceTab: slot,
    tabConfigId: id,
  };
}

function renderBar(props: {
  currentIndex: number;
  tabs?: Record<string, RemoteBottomTab>;
  images?: MemoryImageLayer;
  onTap?: (i: number) => void;
  trackVisible?: (tab: RemoteBottomTab) => unknown;
}) {
  const images = props.images ?? new MemoryImageLayer();
  // A props-only view: no container around it.
  const view = (currentIndex: number) => (
    <AppBottomNavigationView
      currentIndex={currentIndex}
      onTap={props.onTap ?? (() => undefined)}
      tabForSlot={(key) => props.tabs?.[key]}
      trackVisible={props.trackVisible}
      images={images}
    />
  );
  // `show` redraws the same mounted bar with the same tabs and image layer, so what the bar has
  // loaded can survive a change of tab.
  const result = render(view(props.currentIndex));
  return { ...result, images, show: (i: number) => result.rerender(view(i)) };
}

const button = (label: (typeof labels)[number]) => screen.getByTestId(`bottom_nav_${label}`);
/**
 * Gives undefined when the button shows no packaged picture, for example while a remote icon is
 * drawn.
 */
const localIcon = (label: (typeof labels)[number]) =>
  button(label).querySelector('img[data-local-icon]')?.getAttribute('data-local-icon');

describe('AppBottomNavigationView', () => {
  it('draws Home selected in white in the normal style, the others with their unselected pictures', () => {
    renderBar({ currentIndex: 0 });
    expect(screen.getByTestId('app_bottom_navigation').dataset['style']).toBe('normal');
    expect(button('home').style.color).toBe('#ffffff');
    expect(localIcon('home')).toBe('assets/navigation/home_selected.png');
    labels.slice(1).forEach((label, i) => {
      expect(button(label).style.color).toBe('#ffffff52');
      // `slice(1)` drops Home, so the index is one behind: `forYou` has i = 0 and takes
      // `files[1]`, `for_you`.
      expect(localIcon(label)).toBe(`assets/navigation/${files[i + 1]}_unselected.png`);
    });
    expect(labels.map((l) => button(l).textContent)).toEqual(['Home', 'For you', 'Member', 'My list', 'Me']);
  });

  it.each([1, 2])('uses the special style with tab %i current and no remote tab on it', (index) => {
    renderBar({ currentIndex: index });
    expect(screen.getByTestId('app_bottom_navigation').dataset['style']).toBe('special');
    labels.forEach((label, k) => {
      if (k === index) {
        expect(localIcon(label)).toBe(`assets/navigation/${files[k]}_selected.png`);
      } else {
        expect(localIcon(label)).toBe(`assets/navigation/${files[k]}_special.png`);
        expect(button(label).style.color).toBe('#807f7f');
      }
    });
  });

  it('keeps the normal style when the current For You slot is taken by a remote tab', () => {
    const images = new MemoryImageLayer();
    // Never released, so the style has to follow from the tab being there, not from its icon
    // having arrived.
    images.hold('https://cdn.example/fy.png');
    renderBar({
      currentIndex: 1,
      images,
      tabs: {
        recommend_tab: remoteTab(
          'recommend_tab',
          '7',
          'https://cdn.example/fy.png',
          'https://cdn.example/fy.png',
        ),
      },
    });
    expect(screen.getByTestId('app_bottom_navigation').dataset['style']).toBe('normal');
    expect(localIcon('home')).toBe('assets/navigation/home_unselected.png');
  });

  it('shows nothing while a remote icon downloads, then the SVG or raster picture from its bytes', async () => {
    // The blank lines ahead of the XML declaration check that such a file is still recognised as
    // an SVG.
    const images = new MemoryImageLayer().serve('https://cdn.example/fav.svg', `\n\n${svgWithDeclaration}`);
    // The returned function ends the held download with the bytes it is given.
    const releaseSelected = images.hold('https://cdn.example/fav_on.png');
    const { show } = renderBar({
      currentIndex: 0,
      images,
      tabs: {
        favorites: remoteTab(
          'favorites',
          '9',
          'https://cdn.example/fav.svg',
          'https://cdn.example/fav_on.png',
        ),
      },
    });
    await waitFor(() => expect(button('myList').querySelector('img[data-remote-icon="svg"]')).toBeTruthy());
    // A blob address shows that the picture is drawn from the downloaded bytes rather than fetched
    // again by the image element.
    expect(button('myList').querySelector('img')!.getAttribute('src')).toMatch(/^blob:/);

    // Index 3 is `myList`, which now needs its selected icon. That one is still held, so neither
    // the normal icon nor a packaged picture may stand in for it.
    show(3);
    expect(button('myList').querySelector('[data-remote-icon="loading"]')).toBeTruthy();
    expect(button('myList').querySelector('img')).toBeNull();
    await act(async () => releaseSelected(png));
    await waitFor(() =>
      expect(button('myList').querySelector('img[data-remote-icon="raster"]')).toBeTruthy(),
    );
    // The redraw for the new tab has not asked for the normal icon a second time.
    expect(images.downloads.filter((u) => u.endsWith('fav.svg'))).toHaveLength(1);

    // A picture that cannot be drawn falls back too.
    fireEvent.error(button('myList').querySelector('img[data-remote-icon="raster"]')!);
    // The selected picture, because `myList` is still the current tab.
    expect(localIcon('myList')).toBe('assets/navigation/my_list_selected.png');
  });

  it('falls back to the local picture when the download or the decoding fails, and logs it', async () => {
    // Two ways to fail: the profile icon's download is refused, while the Home icon arrives with
    // content that is no picture.
    const images = new MemoryImageLayer()
      .fail('https://cdn.example/p.png?sig=secret')
      .serve('https://cdn.example/h.png', 'not an image at all');
    const lines: string[] = [];
    // The hook has to span the waits as well as the render, because the failures are logged only
    // after the downloads end.
    await runWithPrintHook(
      (line) => lines.push(line),
      async () => {
        renderBar({
          currentIndex: 0,
          images,
          tabs: {
            profile: remoteTab('profile', '1', 'https://cdn.example/p.png?sig=secret', ''),
            home: remoteTab('home', '2', '', 'https://cdn.example/h.png'),
          },
        });
        await waitFor(() => expect(localIcon('profile')).toBe('assets/navigation/profile_unselected.png'));
        await waitFor(() => expect(localIcon('home')).toBe('assets/navigation/home_selected.png'));
      },
    );
    // The address is logged without its query part, which may carry a signature.
    expect(lines).toContain(
      '[BottomTabIcon] preload failed: url=https://cdn.example/p.png error=Error: download failed',
    );
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('labels a remote tab from the language package, else with the built-in label', () => {
    // Only `tab.favorites` is supplied; `tab.profile` has no string, so that button keeps `Me`.
    AppLocalizations.setRemoteStrings({ 'tab.favorites': 'Drama club' }, true, 'en');
    try {
      renderBar({
        currentIndex: 0,
        tabs: {
          favorites: remoteTab('favorites', '9', '', ''),
          profile: remoteTab('profile', '1', '', ''),
        },
      });
      expect(button('myList').textContent).toBe('Drama club');
      expect(button('profile').textContent).toBe('Me');
    } finally {
      // The strings are set on the class itself, so without this they would carry over into later
      // tests.
      AppLocalizations.clearRemoteStrings();
    }
  });

  it('never shows a remote icon on a special, unselected button', () => {
    const images = new MemoryImageLayer().serve('https://cdn.example/m.svg', '<svg ></svg>');
    renderBar({
      currentIndex: 1,
      images,
      tabs: {
        member_tab: remoteTab('member_tab', '3', 'https://cdn.example/m.svg', 'https://cdn.example/m.svg'),
      },
    });
    expect(localIcon('member')).toBe('assets/navigation/member_special.png');
    // The icon is not merely hidden: no download is started for it at all.
    expect(images.downloads).toEqual([]);
  });

  it('keeps the loaded remote icons while a button is special, so they are not fetched again', async () => {
    const images = new MemoryImageLayer()
      .serve('https://cdn.example/fav.svg', svgWithDeclaration)
      .serve('https://cdn.example/fav_on.png', png);
    const { show } = renderBar({
      currentIndex: 0,
      images,
      tabs: {
        favorites: remoteTab(
          'favorites',
          '9',
          'https://cdn.example/fav.svg',
          'https://cdn.example/fav_on.png',
        ),
      },
    });
    await waitFor(() => expect(button('myList').querySelector('img[data-remote-icon="svg"]')).toBeTruthy());
    // Tab 1 has no remote tab, so the bar turns special and `myList` shows its packaged special
    // picture.
    show(1);
    expect(localIcon('myList')).toBe('assets/navigation/my_list_special.png');
    show(0);
    // Checked without waiting: the icon must be back in the very render that leaves the special
    // style.
    expect(button('myList').querySelector('img[data-remote-icon="svg"]')).toBeTruthy();
    // Lets pending work run first, so that a repeated download would already be in the list.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // Each address appears once. The selected icon is among them although `myList` was never
    // current, so both icons are fetched ahead.
    expect(images.downloads.sort()).toEqual([
      'https://cdn.example/fav.svg',
      'https://cdn.example/fav_on.png',
    ]);
  });

  it('draws the fallback icon in the button colour when a packaged picture is missing', () => {
    renderBar({ currentIndex: 0 });
    // The error event is raised by hand to act out a packaged picture that cannot be loaded.
    fireEvent.error(button('home').querySelector('img')!);
    const fallback = button('home').querySelector('svg[data-fallback-icon="home"]')!;
    expect(fallback.getAttribute('fill')).toBe('#ffffff');
  });

  it('hands every remote tab to the exposure tracker after drawing, and reports taps by index', async () => {
    const trackVisible = vi.fn();
    const onTap = vi.fn();
    const tabs = {
      favorites: remoteTab('favorites', '9', '', ''),
      profile: remoteTab('profile', '1', '', ''),
    };
    const { show } = renderBar({ currentIndex: 0, tabs, trackVisible, onTap });
    await waitFor(() => expect(trackVisible).toHaveBeenCalledTimes(2));
    // Reports follow the order of the bar: `favorites` sits in slot 3, `profile` in slot 4.
    expect(trackVisible.mock.calls.map(([t]) => t.tabConfigId)).toEqual(['9', '1']);
    show(4);
    // Both tabs are handed over again after the redraw, 2 + 2 = 4; the view does not filter out
    // repeats.
    await waitFor(() => expect(trackVisible).toHaveBeenCalledTimes(4));

    await userEvent.click(button('member'));
    // `member` is the third label, so its index is 2.
    expect(onTap).toHaveBeenCalledWith(2);
  });
});
