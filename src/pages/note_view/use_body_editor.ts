/** The editor's body: the rich-text controller, loaded and mounted in its element. */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { loadRichTextController } from './widgets/rich_text/load_rich_text';
import type { RichTextController } from './widgets/rich_text/rich_text_controller';

export interface BodyEditor {
  /** For rendering; null until the editor's code has loaded. */
  readonly editor: RichTextController | null;
  /** The same editor for listeners and later steps. */
  readonly editorRef: { readonly current: RichTextController | null };
  /** Settles with the editor once it exists. */
  readonly editorReady: Promise<RichTextController>;
}

/**
 * The body editor in `host`, made as soon as its code is there, so a note read that finishes
 * before the settings read has somewhere to go. A released editor stays readable, so a save
 * that starts after the screen has closed still writes what was written.
 */
export function useBodyEditor(host: RefObject<HTMLDivElement | null>): BodyEditor {
  const [editor, setEditor] = useState<RichTextController | null>(null);
  const editorRef = useRef<RichTextController | null>(null);
  const [ready] = useState(() => {
    let resolve!: (controller: RichTextController) => void;
    const promise = new Promise<RichTextController>((settle) => (resolve = settle));
    return { promise, resolve };
  });

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let live = true;
    let controller: RichTextController | undefined;
    void loadRichTextController().then((Controller) => {
      if (!live) return;
      controller = new Controller(element, { placeholder: 'Write your note here...' });
      controller.quill.root.setAttribute('autocapitalize', 'sentences');
      controller.quill.root.setAttribute('enterkeyhint', 'enter');
      editorRef.current = controller;
      setEditor(controller);
      ready.resolve(controller);
    });
    return () => {
      live = false;
      if (!controller) return;
      controller.dispose();
      element.replaceChildren();
      element.className = 'rich-text-editor';
    };
  }, [host, ready]);

  return { editor, editorRef, editorReady: ready.promise };
}
