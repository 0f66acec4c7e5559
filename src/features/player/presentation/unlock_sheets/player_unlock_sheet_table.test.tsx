/*
 * Checks that the table of player modal kinds, the intents that lead to it, the app's presenter
 * registry and the player's presenter agree with each other. The tests loop over the table's own
 * keys, so a new row is covered without a new test. Requests are built with bare payload objects,
 * because only the payload's class matters to these checks.
 */
import { describe, expect, it } from 'vitest';
import { appModalPresenters } from '../../../../bootstrap/app_modal_registry_overrides';
import type { Container } from '@core/di';
import type { AppModalPresentationContext } from '@core/modal/app_modal_presentation_context';
import { FeatureAppModalRequest } from '@core/modal/app_modal_request';
import { AppModalSource } from '@core/modal/app_modal_source';
import { PlayerModalKind } from '../../domain/player_modal_kind';
import {
  PlayerOverlaySheetIntent,
  playerModalKinds,
  playerModalRequest,
  playerUnlockSheetFor,
} from '../../domain/player_unlock_sheet_table';
import { PlayerAppModalPresenter } from './player_app_modal_presenter';

const kinds = Object.keys(playerModalKinds) as PlayerModalKind[];
/** A value of the row's payload class, whatever its fields. */
const payloadOf = (kind: PlayerModalKind) => Object.create(playerModalKinds[kind].payload.prototype) as never;
/**
 * An empty container is enough here: the tests call `handles`, and `present` only with a payload
 * that is refused before anything is read from the container.
 */
const presenter = new PlayerAppModalPresenter({} as Container);
const context = {} as AppModalPresentationContext;

describe('the unlock sheet table', () => {
  it('sends every intent but none to a kind of the table, which the app registry hands to the player', () => {
    expect(playerUnlockSheetFor(PlayerOverlaySheetIntent.none)).toBeUndefined();
    for (const intent of Object.values(PlayerOverlaySheetIntent)) {
      if (intent === PlayerOverlaySheetIntent.none) continue;
      expect(kinds).toContain(playerUnlockSheetFor(intent)!.kind);
    }
    // Sorted on both sides, since order has no meaning here. The equality works both ways: a kind
    // without a row fails, and so does a row without a kind.
    expect(kinds.toSorted()).toEqual(Object.values(PlayerModalKind).toSorted());
    const registry = appModalPresenters({} as Container);
    for (const kind of kinds) {
      const request = playerModalRequest(kind, payloadOf(kind), { requestId: 'r' });
      expect(registry.find((p) => p.handles(request))).toMatchObject({ owner: 'PlayerAppModalPresenter' });
    }
  });

  it.each(kinds)(
    '%s: the request carries its row, and the presenter takes it only with its payload',
    async (kind) => {
      const row = playerModalKinds[kind];
      const request = playerModalRequest(kind, payloadOf(kind), {
        requestId: 'r1',
        analyticsParams: { drama_id: '7' },
      });
      // The row's popup name is merged with the caller's analytics parameters, so `drama_id` must
      // survive next to `popup_name`.
      expect(request).toMatchObject({
        kind,
        type: row.type,
        source: AppModalSource.player,
        stackOnCurrent: row.stackOnCurrent,
        analyticsParams: { popup_name: row.popupName, drama_id: '7' },
      });
      expect(presenter.handles(request)).toBe(true);
      // Swaps in the payload of each other row while the kind stays, so two rows that shared a
      // payload class would fail here.
      for (const other of kinds.filter((k) => k !== kind)) {
        const wrong = new FeatureAppModalRequest({ ...request, payload: payloadOf(other) });
        await expect(presenter.present(context, wrong)).rejects.toThrow(`"${kind}" without its payload`);
      }
    },
  );

  it('leaves a kind outside the table to others', () => {
    // Source and type look like the player's own; the unknown kind alone makes the presenter
    // decline.
    const request = new FeatureAppModalRequest({
      requestId: 'r',
      source: AppModalSource.player,
      type: 'recharge',
      kind: 'player.other_sheet',
    });
    expect(presenter.handles(request)).toBe(false);
  });
});
