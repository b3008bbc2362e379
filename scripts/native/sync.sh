#!/bin/sh
# Copies the production build in www/ into the Android and iOS shells and updates their native
# plugins. Run it after `npm run build`; it stops at the first platform that fails.
set -eu
cd "$(dirname "$0")/../.."
if [ ! -f www/index.html ]; then
  echo "www/index.html is missing: build the app first (npm run build)" >&2
  exit 1
fi
for platform in android ios; do
  npx cap sync "$platform"
done
