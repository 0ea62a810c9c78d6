// Stand-in until the profile screen lands: names the screen it stands for.
export function ProfilePage() {
  return <p data-standin="ProfilePage">Profile (ProfilePage) is being built.</p>;
}
