#!/usr/bin/env bash
# `npm run test:android`: runs `cap sync android` over the committed Android project and fails
# when it changes a committed file or leaves a file git does not ignore, so every setting lives
# in the repository and no sync or upgrade can quietly undo one. Needs the web build in dist/.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d dist ] || { echo "check_android_sync: dist/ is missing; run 'npx vite build' first" >&2; exit 1; }
scripts/cap.sh sync android >/dev/null
changes=$(git status --porcelain --untracked-files=all -- android)
if [ -n "$changes" ]; then
  echo "cap sync android changed the committed Android project:" >&2
  echo "$changes" >&2
  git --no-pager diff --stat -- android >&2
  exit 1
fi
echo "cap sync android leaves the committed Android project unchanged"
