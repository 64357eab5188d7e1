# Sourced by scripts/test.sh and .ci/run: find_chromium prints the Chromium to
# use and returns 0, prints nothing and returns 0 when there is none, and
# returns 1 with the reason on stderr when CHROMIUM_PATH names no executable
# (a typo there must not read as "no Chromium").
find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    # -x alone passes a directory.
    if [ -f "$CHROMIUM_PATH" ] && [ -x "$CHROMIUM_PATH" ]; then
      echo "$CHROMIUM_PATH"
      return 0
    fi
    local what="a file that is not executable"
    [ -e "$CHROMIUM_PATH" ] || what="nothing (no such file)"
    [ -d "$CHROMIUM_PATH" ] && what="a directory, not an executable"
    echo "CHROMIUM_PATH=$CHROMIUM_PATH points at $what: set it to a Chromium or Chrome binary, or unset it to use /usr/bin/chromium" >&2
    return 1
  fi
  if [ -x /usr/bin/chromium ]; then
    echo /usr/bin/chromium
  else
    command -v chromium || true
  fi
}
