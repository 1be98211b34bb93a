#!/usr/bin/env bash
# `npm run test:cluster`: builds the app and the compiled service, then runs the several-process proof
# (cluster/cluster.test.ts) beside a throwaway PostgreSQL cluster. Needs Debian's postgresql, nginx and chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
npx vite build --logLevel warn
node scripts/build-server.mjs
exec bash scripts/with-postgres.sh npx vitest run --config cluster/vitest.config.ts
