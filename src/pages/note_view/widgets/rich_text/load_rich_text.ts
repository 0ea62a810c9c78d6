import type { RichTextController } from './rich_text_controller';

let loading: Promise<typeof RichTextController> | undefined;

/** The body editor's code (Quill) is a chunk of its own: fetched on first use, or earlier when warmed. */
export function loadRichTextController(): Promise<typeof RichTextController> {
  loading ??= import('./rich_text_controller').then((module) => module.RichTextController);
  return loading;
}

/** Fetches the editor's code once the app is idle, so the first editor opens without waiting for it. */
export function warmRichTextController(): void {
  if (typeof window === 'undefined') return;
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 2000));
  whenIdle(() => void loadRichTextController().catch(() => undefined));
}
