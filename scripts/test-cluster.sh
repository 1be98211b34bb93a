#!/usr/bin/env bash
# `npm run test:cluster`: builds the app, the staff console and the compiled service as the Dockerfile does, lays
# them out beside the production packages only (what the image holds), then runs the several-process proof
# (cluster/cluster.test.ts) on that build beside a throwaway PostgreSQL cluster. Needs Debian's postgresql, nginx
# and chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run build --silent
npm run build:server --silent

# the image's /app: package files, production packages (hard links of ours, then pruned), the built app and service
runtime="$(mktemp -d "${TMPDIR:-/tmp}/veskara-runtime-XXXXXX")"
trap 'rm -rf "$runtime"' EXIT
cp package.json package-lock.json "$runtime/"
cp -al node_modules "$runtime/node_modules"
(cd "$runtime" && npm prune --omit=dev --no-audit --no-fund --loglevel=error >/dev/null)
mkdir -p "$runtime/server"
cp -r dist "$runtime/dist"
cp -r server/dist server/public "$runtime/server/"
export VESKARA_CLUSTER_RUNTIME="$runtime"
bash scripts/with-postgres.sh npx vitest run --config cluster/vitest.config.ts
