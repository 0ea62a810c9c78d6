// Stand-in until the note list lands: names the screen it stands for.
export function HomePage() {
  return <p data-standin="HomePage">Note list (HomePage) is being built.</p>;
}
