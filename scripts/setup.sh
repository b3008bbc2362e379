#!/bin/sh
# Installs the dependencies. The toolchain needs Node 24, which `npm ci` itself brings (the pinned
# `node` package); on an older Node, npm is first run on that same Node 24, so the dependencies'
# engine checks are made against the Node that will run them.
set -eu
cd "$(dirname "$0")/.."

if [ "$(node -p 'process.versions.node.split(".")[0]')" -ge 24 ]; then
  exec npm ci --no-audit --no-fund
fi
npm_cli="$(npm root -g)/npm/bin/npm-cli.js"
if [ ! -f "$npm_cli" ]; then
  # An npm installed some other way: install on this Node, engine warnings and all.
  exec npm ci --no-audit --no-fund
fi
pinned=$(node -p 'require("./package.json").devDependencies.node')
exec npm exec --yes --package="node@$pinned" -- node "$npm_cli" ci --no-audit --no-fund
