import { loadOnce, warmWhenIdle } from '../../../../logic/load_once';

/** The body editor's code (Quill) is a chunk of its own: fetched on first use, or earlier when warmed. */
export const loadRichTextController = loadOnce(() => import('./rich_text_controller').then((module) => module.RichTextController));

/** Fetches the editor's code once the app is idle, so the first editor opens without waiting for it. */
export function warmRichTextController(): void {
  warmWhenIdle(loadRichTextController);
}
