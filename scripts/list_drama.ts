/**
 * Lists one drama of the dev back-end's catalogue with its episodes, read through the app's player
 * repositories after a device login. Against a running back-end:
 *   DEV_API_URL=http://127.0.0.1:8080 node --import tsx scripts/list_drama.ts 1001
 */
import { Container } from '../src/core/di';
import { playerContentRepositoryProvider } from '../src/features/player/data/player_data_providers';
import type { PlayerContent } from '../src/features/player/domain/player_content';
import { devBackendOverrides, loginDevice } from './device_login_check';

export async function loadDrama(apiUrl: string, dramaId: string): Promise<PlayerContent> {
  const container = new Container({ overrides: devBackendOverrides(apiUrl) });
  try {
    await loginDevice(container);
    return await container.read(playerContentRepositoryProvider).getPlayerContent(dramaId);
  } finally {
    container.dispose();
  }
}

/** One line for the drama, one per episode: number, lock, price and whether it has an address. */
export function describeDrama(content: PlayerContent): string[] {
  const lines = [
    `${content.dramaId} ${content.title} | ${content.episodeTotal} episodes | tags ${content.tags.join(', ')} | ` +
      `plays ${content.playCountText || '0'} | related ${content.recommendations.length}`,
  ];
  for (const episode of content.episodes) {
    const lock = episode.isLocked ? `locked ${episode.unlockType} ${episode.unlockPrice}` : 'open';
    const play = episode.videoSource === undefined ? 'no address' : 'playable';
    lines.push(`  EP${episode.episodeNo} ${episode.episodeId} ${lock} ${play}`);
  }
  return lines;
}

const isMain = process.argv[1] !== undefined && import.meta.url === new URL(`file://${process.argv[1]}`).href;
if (isMain) {
  const apiUrl = process.env['DEV_API_URL'] ?? 'http://127.0.0.1:8080';
  const content = await loadDrama(apiUrl, process.argv[2] ?? '1001');
  for (const line of describeDrama(content)) console.log(line);
}
