#!/bin/sh
# Builds the app into its own folder and runs some browser tests against it on their own port,
# so several people can run browser tests side by side on one machine.
#   scripts/e2e-one.sh NAME PORT [playwright test arguments…]
set -e
name=$1; port=$2; shift 2
out=/tmp/talvora-$name
npx vite build --outDir "$out/dist" --emptyOutDir >/dev/null
DIST="$out/dist" E2E_PORT=$port E2E_OUT="$out/results" npx playwright test "$@"
