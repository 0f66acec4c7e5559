/*
 * Checks the VIP-only strip's data from the raw payload to the ids on show. A fake client feeds
 * the real parser, data source and repository, and vipOnlyDramasToShow picks from the result, so
 * the table cases test parsing, filtering and the number shown together. The other cases look at
 * the mapped fields, a rejected reply and the states without data.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@core/di';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import type { VipOnlyDramaCollection } from '../../domain/vip_only_drama';
import { vipOnlyDramasToShow } from '../../presentation/widgets/vip_only_dramas_section';
import { VipOnlyDramasResponseDto } from '../dto/vip_only_dramas_dto';
import { HomeRemoteDataSource } from './home_remote_data_source';
import { RemoteHomeRepository } from './remote_home_repository';

/** The repository over a client that answers `payload` through the given parser. */
function repositoryAnswering(payload: unknown) {
  // The parser runs while get is being called, as the real client is handed one too; the path
  // plays no part.
  const client = { get: <T>(_path: string, parse: (data: unknown) => T) => Promise.resolve(parse(payload)) };
  return new RemoteHomeRepository(new HomeRemoteDataSource(client as never));
}

/**
 * `extra` is spread last, so a case can override a default, even with undefined.
 */
const drama = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  cover_url: `https://covers/${String(id)}.svg`,
  title: `Drama ${String(id)}`,
  ...extra,
});
/**
 * The ids count up from 1001, so dramas(5) ends at 1005.
 */
const dramas = (count: number) => Array.from({ length: count }, (_, i) => drama(1001 + i));

async function shown(payload: unknown): Promise<string[]> {
  const collection = await repositoryAnswering(payload).getVipOnlyDramas();
  return vipOnlyDramasToShow(AsyncValue.data(collection)).map((d) => d.dramaId);
}

describe('the VIP-only dramas', () => {
  // Five dramas are too few to show and six are enough. In the mixed case the parser drops "x" and
  // 7, and the text "12" plus five others make exactly six. The id 0 passes the parser and falls
  // to the repository's filter.
  it.each([
    ['five dramas: nothing', { dramas: dramas(5) }, []],
    ['seven dramas: the first six', { dramas: dramas(7) }, ['1001', '1002', '1003', '1004', '1005', '1006']],
    ['six with an id 0: five left, nothing', { dramas: [...dramas(5), drama(0)] }, []],
    [
      'an id as the text 12, and elements that are not objects skipped',
      { dramas: ['x', drama('12'), ...dramas(5), 7] },
      ['12', '1001', '1002', '1003', '1004', '1005'],
    ],
    ['dramas that are not a list', { dramas: { id: 1 } }, []],
  ])('%s', async (_, payload, ids) => {
    expect(await shown(payload)).toEqual(ids);
  });

  it('maps a drama without a title to an empty one and reads its watch progress', async () => {
    const collection = await repositoryAnswering({
      dramas: [
        drama(5, {
          title: undefined,
          watch_progress: {
            watch_episode_id: 77,
            watch_episode_no: 3,
            watch_second: 20,
            duration_second: 60,
          },
        }),
      ],
    }).getVipOnlyDramas();
    const [first] = collection.dramas;
    // The ids 5 and 77 arrive as numbers and come out as text.
    expect(first).toMatchObject({ dramaId: '5', title: '', coverUrl: 'https://covers/5.svg' });
    expect(first!.watchProgress).toMatchObject({ episodeId: '77', episodeNo: 3, watchSecond: 20 });
  });

  it('fails a reply whose data is not an object', () => {
    // Wrapped in a function because fromJson throws at once; no promise is involved.
    expect(() => VipOnlyDramasResponseDto.fromJson([])).toThrow(ApiMappingException);
    expect(() => VipOnlyDramasResponseDto.fromJson([])).toThrow('Expected Map response, got List');
  });

  it.each([
    ['still loading', AsyncValue.loading<VipOnlyDramaCollection>()],
    ['failed after a load', AsyncValue.error<VipOnlyDramaCollection>(new Error('x'))],
  ])('shows nothing while %s', (_, value) => {
    expect(vipOnlyDramasToShow(value)).toEqual([]);
  });
});
