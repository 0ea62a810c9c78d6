/**
 * The recently used emoji, kept on the device under `emoji_recents` (preference store):
 * most recent first, at most 28, each once.
 */
import type { PreferenceStore } from '@/platform/device/key_value_stores';

export const RECENT_EMOJI_KEY = 'emoji_recents';
export const MAX_RECENT_EMOJI = 28;

/** `emoji` moved (or added) to the front; the oldest fall off past the limit. */
export function withRecent(recents: readonly string[], emoji: string): string[] {
  return [emoji, ...recents.filter((e) => e !== emoji)].slice(0, MAX_RECENT_EMOJI);
}

export async function loadRecentEmoji(store: PreferenceStore): Promise<string[]> {
  try {
    return (await store.getStringList(RECENT_EMOJI_KEY)) ?? [];
  } catch {
    // A corrupt entry only costs the recents.
    return [];
  }
}

export function saveRecentEmoji(store: PreferenceStore, recents: readonly string[]): Promise<void> {
  return store.setStringList(RECENT_EMOJI_KEY, recents);
}
