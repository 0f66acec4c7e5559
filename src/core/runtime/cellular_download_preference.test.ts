/*
 * Runs the cellular download switch through a container whose preferences are a fake. The cases
 * follow the flag from the store into the published state, then through a save that works, a save
 * that fails, and a start with no preferences.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../test/fake_preferences';
import { allowCellularDownload } from '../config/core_persisted_keys';
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { Container } from '../di';
import { StateError } from '../utils/state_error';
import { cellularDownloadPreferenceProvider } from './cellular_download_preference';

/**
 * The notifier reads the flag in its constructor, so a stored value must be in the fake before
 * this call.
 */
function setUp(preferences: FakePreferences) {
  const container = new Container({ overrides: [preferencesProvider.overrideWithValue(preferences)] });
  return { container, preference: container.read(cellularDownloadPreferenceProvider.notifier) };
}

describe('CellularDownloadPreference', () => {
  it('reads off when nothing is stored, and the stored flag otherwise', () => {
    expect(setUp(new FakePreferences()).container.read(cellularDownloadPreferenceProvider)).toEqual({
      status: 'data',
      value: false,
    });
    const stored = new FakePreferences({ [allowCellularDownload.key]: true });
    expect(setUp(stored).container.read(cellularDownloadPreferenceProvider)).toEqual({
      status: 'data',
      value: true,
    });
  });

  it('publishes a new flag only after it was saved', async () => {
    const preferences = new FakePreferences();
    const { container, preference } = setUp(preferences);
    await preference.setEnabled(true);
    expect(preferences.getBool(allowCellularDownload.key)).toBe(true);
    expect(container.read(cellularDownloadPreferenceProvider)).toEqual({ status: 'data', value: true });

    // The saved and published flag is now true; the failing write below must leave that state as
    // it is.
    preferences.failWrites = true;
    const failed = preference.setEnabled(false);
    // One promise is kept and checked twice, so the error type and the message come from the same
    // failed save.
    await expect(failed).rejects.toBeInstanceOf(StateError);
    await expect(failed).rejects.toThrow('Unable to save cellular download preference');
    expect(container.read(cellularDownloadPreferenceProvider)).toEqual({ status: 'data', value: true });
  });

  it('is an error without preferences', () => {
    // The read still returns here: the failure is carried in the state, not thrown at the reader.
    const container = new Container();
    expect(container.read(cellularDownloadPreferenceProvider).status).toBe('error');
  });
});
