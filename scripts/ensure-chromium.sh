#!/usr/bin/env bash
# Makes sure a Chromium for the browser tests is on this machine: uses CHROMIUM_PATH or the
# `chromium` on PATH, and otherwise installs Debian's package (never a Playwright download).
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi
echo "Chromium not found: installing Debian's chromium package" >&2
SUDO=""
if [ "$(id -u)" != "0" ]; then SUDO="sudo -n"; fi
export DEBIAN_FRONTEND=noninteractive
$SUDO apt-get update -q >&2
$SUDO apt-get install -y -q --no-install-recommends chromium >&2
command -v chromium >/dev/null 2>&1
