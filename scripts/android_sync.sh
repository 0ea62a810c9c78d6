#!/usr/bin/env bash
# `npm run android:sync`: builds the web app with the deployment settings of the environment
# (or .env.production) and copies it, with the plugins, into android/.
set -euo pipefail
cd "$(dirname "$0")/.."
# The app on a phone has no local cloud beside it; its build talks to Firebase.
if [ "${VITE_BACKEND:-}" != firebase ] && ! grep -qs '^VITE_BACKEND=firebase' .env.production; then
  echo "android:sync: VITE_BACKEND is not 'firebase' (environment or .env.production); the app will look for a local cloud" >&2
fi
npx vite build --mode production
scripts/cap.sh sync android
