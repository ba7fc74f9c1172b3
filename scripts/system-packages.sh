#!/usr/bin/env bash
# Installs the Debian packages the app and its tests use, when missing:
# Chromium hosts the windows; Xvfb, xdotool, xclip, xrandr, zenity, D-Bus,
# xdg-utils and gio serve the desktop services and their tests; openssl and
# curl serve the download tests and benchmarks. Needs root and apt-get; otherwise it lists what is missing.
set -euo pipefail
missing=()
need() { command -v "$1" >/dev/null 2>&1 || missing+=("$2"); }
need chromium chromium
need Xvfb xvfb
need xdotool xdotool
need xclip xclip
need xrandr x11-xserver-utils
need zenity zenity
need dbus-daemon dbus
need dbus-launch dbus-x11
need openssl openssl
need curl curl
need xdg-open xdg-utils
need xwininfo x11-utils
need gio libglib2.0-bin
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian packages: ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
else
  echo "Missing system packages: ${missing[*]} (install them with your package manager)." >&2
  exit 1
fi
