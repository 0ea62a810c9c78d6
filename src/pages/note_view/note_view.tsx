// Stand-in until the editor lands: names the screen it stands for.
export function NoteView(props: { id?: string; secureNote: boolean }) {
  return <p data-standin="NoteView">Note editor (NoteView) for {props.id ?? 'a new note'} is being built.</p>;
}
