import { config } from '../config.ts';
import { createEmbedYoutubePlayers } from './browser/youtube_embed.ts';
import { createLocalYoutubePlayers } from './local/youtube.ts';
import type { YoutubePlayers } from './youtube.ts';

// Chosen on first use rather than at start-up, so that only the video page's code carries a player.
let adapter: YoutubePlayers | undefined;
export function getYoutubePlayers(): YoutubePlayers {
  adapter ??= config.backend === 'local' ? createLocalYoutubePlayers() : createEmbedYoutubePlayers();
  return adapter;
}
