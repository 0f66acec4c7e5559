import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Locale } from '../core/locale/locale';
import { AppLocalizations } from './app_localizations';
import {
  AppLocalizationsScope,
  useAppLocalizations,
  useMaybeAppLocalizations,
} from './app_localizations_scope';

function Retry() {
  return <span>{useAppLocalizations().retry}</span>;
}

function MaybeRetry() {
  return <span>{useMaybeAppLocalizations().retry}</span>;
}

afterEach(() => AppLocalizations.clearRemoteStrings());

describe('AppLocalizationsScope', () => {
  it('gives the table of its locale and shows new package texts on a new revision', () => {
    const { rerender } = render(
      <AppLocalizationsScope locale={new Locale('zh', 'Hant')} revision={1}>
        <Retry />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText('重试')).toBeTruthy();
    act(() => AppLocalizations.setRemoteStrings({ 'common.action.retry': '再来' }, true, 'zh'));
    rerender(
      <AppLocalizationsScope locale={new Locale('zh', 'Hant')} revision={2}>
        <Retry />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText('再来')).toBeTruthy();
  });

  it('outside a scope the strict hook throws and the lenient one shows English', () => {
    expect(() => render(<Retry />)).toThrow(/AppLocalizationsScope/);
    render(<MaybeRetry />);
    expect(screen.getByText('Retry')).toBeTruthy();
  });
});
