/** The body editor's code (Quill), a chunk of its own loaded on first use. */
import { loadOnce } from '@/logic/load_once';

/** The body editor's code (Quill) is a chunk of its own: fetched on first use, or earlier when warmed. */
export const loadRichTextController = loadOnce(() => import('./rich_text_controller').then((module) => module.RichTextController));
