/*
 * Renders the shared widgets into a simulated DOM and checks what a user or assistive technology
 * would meet: roles, accessible names, text and callbacks, with test ids and inline sizes where no
 * role exists. Each test renders its own tree and makes its own spies, so the order of the tests
 * does not matter. Where a widget keeps something between renders, such as a failed image, the
 * test renders again into the same tree instead of starting afresh.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppBlockingLoadingOverlay } from './app_blocking_loading_overlay';
import { AppRetryButton } from './app_buttons';
import { AppCachedNetworkImage } from './app_cached_network_image';
import {
  AppCompactDramaCard,
  AppCompactDramaGrid,
  compactDramaGridCellHeight,
} from './app_compact_drama_grid';
import { AppEmptyState } from './app_empty_state';
import { AppPegTopLoader, PegTopDrawing } from './app_peg_top_loader';
import { AppTapTarget } from './app_tap_target';
import { CustomSwitch } from './custom_switch';
import { pegTopPoints, polylineLength } from './peg_top_geometry';
import { Locale } from '@core/locale/locale';
import { AppLocalizationsScope } from '@l10n';

describe('AppEmptyState', () => {
  const noop = (): void => undefined;
  // The button needs both halves of the pair. The last case matters because an empty string is a
  // given prop, yet it has to count as no label; otherwise a button without a name would appear.
  it.each([
    ['a label but no action', { actionLabel: 'Retry' }],
    ['an action but no label', { onAction: noop }],
    ['an empty label', { actionLabel: '', onAction: noop }],
  ])('shows no button with %s', (_case, props) => {
    render(<AppEmptyState message="Nothing here" {...props} />);
    expect(screen.getByText('Nothing here')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the button with both, calling the action', async () => {
    const onAction = vi.fn();
    render(
      <AppEmptyState message="Nothing here" actionLabel="Go to home" onAction={onAction} iconSize={72} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Go to home' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    // The picture is drawn by the code itself, never asked for over the network.
    const icon = screen.getByTestId('app_empty_state_icon');
    // An SVG element reports its tag name in lower case and an HTML element in upper case, so the
    // name is lowered before comparing.
    expect(icon.tagName.toLowerCase()).toBe('svg');
    expect(screen.getByTestId('app_empty_state').querySelector('img')).toBeNull();
    expect(icon.getAttribute('width')).toBe('72');
  });
});

describe('AppBlockingLoadingOverlay', () => {
  it('with an empty label shows only the loader, and swallows taps', () => {
    // The spy sits on the parent of the overlay. A click that bubbled out of the overlay would
    // reach it, so its silence shows that the overlay stops the event, not merely that it has no
    // handler of its own.
    const below = vi.fn();
    render(
      <div onClick={below}>
        <AppBlockingLoadingOverlay label="" />
      </div>,
    );
    const overlay = screen.getByTestId('app_blocking_loading_overlay');
    // The text is empty although the loader still has the name "Loading": that name is exposed to
    // assistive technology without being visible text.
    expect(overlay.textContent).toBe('');
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    fireEvent.click(overlay);
    expect(below).not.toHaveBeenCalled();
  });

  it('shows its label under the loader', () => {
    render(<AppBlockingLoadingOverlay label="Confirming payment" />);
    expect(screen.getByTestId('app_blocking_loading_overlay').textContent).toBe('Confirming payment');
  });
});

describe('AppPegTopLoader', () => {
  it('is one labelled live region whose drawing is hidden from assistive technology', () => {
    // The locale scope is what turns the name into Chinese; the overlay tests above render without
    // a scope and find the English name.
    render(
      <AppLocalizationsScope locale={new Locale('zh')}>
        <AppPegTopLoader animating={false} />
      </AppLocalizationsScope>,
    );
    const status = screen.getByRole('status', { name: '加载中' });
    expect(status.getAttribute('aria-live')).toBe('polite');
    expect(status.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
    // 2 × 20 by 1.55 × 20, in a 4.2 × 20 backdrop.
    expect(status.querySelector('svg')!.getAttribute('width')).toBe('40');
    expect(status.querySelector('svg')!.getAttribute('height')).toBe('31');
    expect((status.firstElementChild as HTMLElement).style.width).toBe('84px');
  });

  it('draws the bright segment from a third to seven twelfths of the line at progress 0.5, and none at 1', () => {
    // Size 20 gives the 40 by 31 drawing checked above, so the same points give the length that
    // the dash values are measured against.
    const length = polylineLength(pegTopPoints(40, 31));
    const { rerender } = render(<PegTopDrawing size={20} progress={0.5} />);
    const bright = screen.getByTestId('peg_top_bright');
    // Only the first number of the dash array is the bright dash; the gap after it is not checked.
    // From a third to seven twelfths is a quarter of the line, hence length / 4.
    const [dash] = bright.getAttribute('stroke-dasharray')!.split(' ').map(Number);
    expect(dash).toBeCloseTo(length / 4, 6);
    // A negative dash offset moves the pattern forward along the path, so minus a third makes the
    // dash begin a third of the way in.
    expect(Number(bright.getAttribute('stroke-dashoffset'))).toBeCloseTo(-length / 3, 6);
    // At 1 the bright element has to be gone altogether, not drawn with a zero dash, because a
    // round-capped zero dash could still leave a dot.
    rerender(<PegTopDrawing size={20} progress={1} />);
    expect(screen.queryByTestId('peg_top_bright')).toBeNull();
  });

  it('runs on animation frames only while animating', () => {
    // The spy goes in before the first render, so a frame requested while mounting would be
    // counted as well. It still calls the real function.
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    const { rerender } = render(<AppPegTopLoader animating={false} />);
    expect(raf).not.toHaveBeenCalled();
    rerender(<AppPegTopLoader animating />);
    expect(raf).toHaveBeenCalled();
    // The spy replaces a method of the shared window object, so it is taken off again for the
    // tests that follow.
    raf.mockRestore();
  });
});

describe('AppCachedNetworkImage', () => {
  it('shows the error box for an empty address', () => {
    // Three spaces count as empty: the address is trimmed before it is judged, so no request is
    // made for a blank one.
    render(<AppCachedNetworkImage url="   " width={60} height={80} />);
    const box = screen.getByTestId('app_network_image_error');
    expect(box.querySelector('img')!.getAttribute('src')).toBe('/assets/images/home/image_error.png');
  });

  it('keeps a failure until the address changes, reporting it once', () => {
    const onError = vi.fn();
    const { container, rerender } = render(
      <AppCachedNetworkImage url=" https://img.example/a.jpg " onError={onError} placeholder={<i>wait</i>} />,
    );
    expect(screen.getByText('wait')).toBeTruthy();
    // The image and the placeholder are in the tree together while loading; the image has to be
    // there for its load or error event to arrive.
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://img.example/a.jpg');
    fireEvent.error(img);
    expect(screen.getByTestId('app_network_image_error')).toBeTruthy();
    // Without the surrounding spaces this is the same address once trimmed, so the failure stays,
    // no new image is tried and the error count remains 1.
    rerender(<AppCachedNetworkImage url="https://img.example/a.jpg" onError={onError} />);
    expect(container.querySelector('img[src="https://img.example/a.jpg"]')).toBeNull();
    expect(onError).toHaveBeenCalledTimes(1);

    rerender(<AppCachedNetworkImage url="https://img.example/b.jpg" onError={onError} />);
    const next = container.querySelector('img[src="https://img.example/b.jpg"]') as HTMLImageElement;
    expect(next).toBeTruthy();
    // The simulated DOM fetches no picture here, so the load event is fired by hand to end the
    // loading state.
    fireEvent.load(next);
    expect(screen.queryByTestId('app_network_image_loading')).toBeNull();
    expect(next.style.visibility).toBe('inherit');

    // Back at the address that failed before: a new address cleared the failure, so it is tried again.
    rerender(<AppCachedNetworkImage url="https://img.example/a.jpg" onError={onError} />);
    const again = container.querySelector('img[src="https://img.example/a.jpg"]') as HTMLImageElement;
    expect(again).toBeTruthy();
    fireEvent.error(again);
    expect(screen.getByTestId('app_network_image_error')).toBeTruthy();
    // The count follows failed attempts, not distinct addresses: the first address failed twice,
    // with a successful one in between.
    expect(onError).toHaveBeenCalledTimes(2);
  });

  it('uses a given error view', () => {
    render(<AppCachedNetworkImage url="" errorWidget={<b>broken</b>} />);
    expect(screen.getByText('broken')).toBeTruthy();
  });
});

describe('compact drama grid', () => {
  // Taking 16 off 375 and dividing by 3 gives a cell about 119.67 wide; at a ratio of 109 to 147
  // the cover is about 161.39 high. The caption adds 73 with tags or 48 without, giving about
  // 234.39 and 209.39. The same two caption heights are checked on the cards below.
  it.each([
    [true, (375 - 16) / 3 / (109 / 147) + 73],
    [false, (375 - 16) / 3 / (109 / 147) + 48],
  ])('gives cells over 375 units, with tags %s, a height of %f', (hasTags, expected) => {
    expect(compactDramaGridCellHeight(375, hasTags)).toBeCloseTo(expected, 9);
  });

  it('builds each cell, and a card without tags shows only its title in a 48-unit caption', async () => {
    // Both cards share this spy, so one call after the tap also shows that the other card did not
    // react.
    const onTap = vi.fn();
    render(
      <AppCompactDramaGrid
        itemCount={2}
        hasTags={false}
        itemBuilder={(i) => <AppCompactDramaCard coverUrl="" title={`Drama ${i}`} tags={[]} onTap={onTap} />}
      />,
    );
    const captions = screen.getAllByTestId('app_compact_card_caption');
    expect(captions).toHaveLength(2);
    // The item builder is given indexes from zero, and an exact match proves that nothing but the
    // title is in the caption.
    expect(captions[0]!.textContent).toBe('Drama 0');
    expect(captions[0]!.style.height).toBe('48px');
    await userEvent.click(screen.getAllByRole('button')[1]!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the first tag only, in a 73-unit caption, and the badge on the cover', () => {
    render(
      <AppCompactDramaCard
        coverUrl="https://img.example/c.jpg"
        title="Love"
        tags={['Romance', 'CEO']}
        onTap={() => undefined}
        badge={<span>1</span>}
      />,
    );
    const caption = screen.getByTestId('app_compact_card_caption');
    // Text content joins the title and the tag without a space. The exact match also shows that
    // the second tag, "CEO", is left out.
    expect(caption.textContent).toBe('LoveRomance');
    expect(caption.style.height).toBe('73px');
    expect(screen.getByText('1')).toBeTruthy();
  });
});

describe('buttons and switch', () => {
  it('disables the retry button without a callback', () => {
    render(<AppRetryButton label="Retry" />);
    // The retry button is a native button, so its own disabled property is read; the tap target
    // below is checked through aria-disabled instead.
    expect((screen.getByRole('button', { name: 'Retry' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('announces a labelled tap target as a button, enabled only with a callback', async () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <AppTapTarget semanticLabel="Close" onTap={onTap}>
        <span>x</span>
      </AppTapTarget>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Dropping the callback keeps the role and the name, so a screen reader still finds the
    // control and hears that it is unavailable.
    rerender(
      <AppTapTarget semanticLabel="Close">
        <span>x</span>
      </AppTapTarget>,
    );
    expect(screen.getByRole('button', { name: 'Close' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('asks for the opposite value and never calls anything when disabled', async () => {
    const onChanged = vi.fn();
    const { rerender } = render(<CustomSwitch value={false} onChanged={onChanged} label="Auto unlock" />);
    await userEvent.click(screen.getByRole('switch', { name: 'Auto unlock' }));
    expect(onChanged).toHaveBeenCalledWith(true);
    // It does not change by itself.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');

    // The spy is not passed this time, so a second call could come only from a handler kept from
    // the earlier render.
    rerender(<CustomSwitch value label="Auto unlock" />);
    const disabled = screen.getByRole('switch');
    await userEvent.click(disabled);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(disabled.className).toContain('custom-switch--disabled');
  });
});
