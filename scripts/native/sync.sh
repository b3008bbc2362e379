#!/bin/sh
# Copies the production build in www/ into the Android and iOS shells and updates their native
# plugins. Run it after `npm run build`; it stops at the first platform that fails, and fails when
# the sync changed a committed file of the shells or left a new one (the checks read the committed
# projects, not what a sync has just written).
set -eu
cd "$(dirname "$0")/../.."
if [ ! -f www/index.html ]; then
  echo "www/index.html is missing: build the app first (npm run build)" >&2
  exit 1
fi
for platform in android ios; do
  npx cap sync "$platform"
done
if ! git diff --exit-code --stat HEAD -- android ios; then
  echo "cap sync changed the committed shells (above): commit what it wrote, or fix what it rewrote" >&2
  exit 1
fi
untracked=$(git ls-files --others --exclude-standard -- android ios)
if [ -n "$untracked" ]; then
  echo "cap sync left files that are neither committed nor ignored:" >&2
  echo "$untracked" >&2
  exit 1
fi
