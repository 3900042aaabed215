#!/usr/bin/env bash
# Debian's chromium and a CJK font for the browser flows; installed only when running as root.
# With --missing it only prints the packages that are missing, one a line (.ci/run adds them to its own).
set -euo pipefail
chromium="${CHROMIUM_PATH:-/usr/bin/chromium}"
need=()
[ -x "$chromium" ] || need+=(chromium)
# Read the whole list before matching: piped into `grep -q`, fc-list can die of SIGPIPE when grep stops
# at the first match, and under pipefail that reads as "no such font".
fonts=$(fc-list 2>/dev/null || true)
grep -qi 'wenquanyi\|wqy' <<<"$fonts" || need+=(fonts-wqy-microhei)
if [ "${1:-}" = --missing ]; then
  [ ${#need[@]} -eq 0 ] || printf '%s\n' "${need[@]}"
  exit 0
fi
[ ${#need[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  echo "Installing ${need[*]} from Debian's packages..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  exit 0
fi
echo "The browser tests need: ${need[*]}. Install them with:" >&2
echo "  sudo apt-get install -y ${need[*]}" >&2
echo "(or set CHROMIUM_PATH to a Chromium binary)" >&2
exit 1
