#!/usr/bin/env bash
# Typecheck, lint, the code's structure, unit and integration tests (the score service against SQLite and a throwaway
# PostgreSQL), the page's weight, then the browser tests: Chromium's, and the smoke suite and the
# determinism fuzz in Chromium, Firefox ESR and WebKitGTK (SKIP_ENGINES=firefox,webkit leaves those out).
set -euo pipefail
cd "$(dirname "$0")/.."

# ---- Programs the browser tests need: found on the machine, or installed from Debian as root ----

SKIP_ENGINES=$(printf '%s' "${SKIP_ENGINES:-}" | tr '[:upper:]' '[:lower:]' | tr -d ' ')
for engine in ${SKIP_ENGINES//,/ }; do
  case "$engine" in
    firefox | webkit) ;;
    *)
      echo "SKIP_ENGINES may name firefox and webkit, not \"$engine\" (Chromium runs every other browser test)." >&2
      exit 1
      ;;
  esac
done
skipping() { [[ ",$SKIP_ENGINES," == *",$1,"* ]]; }

# The first candidate that is an executable file.
first_program() {
  local candidate
  for candidate in "$@"; do
    if [ -n "$candidate" ] && [ -x "$candidate" ] && [ ! -d "$candidate" ]; then
      echo "$candidate"
      return 0
    fi
  done
  return 1
}
on_path() { command -v "$1" 2>/dev/null || true; }

# Each program: the variable that names it, the Debian package that ships it, and where to look.
find_chromium() { first_program "${CHROMIUM_PATH:-}" "$(on_path chromium)" "$(on_path chromium-browser)" /usr/bin/chromium; }
find_firefox() { first_program "${FIREFOX_PATH:-}" "$(on_path firefox-esr)" "$(on_path firefox)" /usr/bin/firefox-esr; }
find_webkit_driver() { first_program "${WEBKIT_DRIVER_PATH:-}" "$(on_path WebKitWebDriver)" /usr/bin/WebKitWebDriver; }
find_minibrowser() { first_program "${MINIBROWSER_PATH:-}" /usr/lib/*/webkit2gtk-4.1/MiniBrowser /usr/libexec/webkit2gtk-4.1/MiniBrowser; }
find_xvfb() { first_program "${XVFB_PATH:-}" "$(on_path Xvfb)" /usr/bin/Xvfb; }
find_pulseaudio() { first_program "${PULSEAUDIO_PATH:-}" "$(on_path pulseaudio)" /usr/bin/pulseaudio; }
find_jsc() { first_program "${JSC_PATH:-}" "$(on_path jsc)" /usr/bin/jsc; }
find_spidermonkey() { first_program "${SPIDERMONKEY_PATH:-}" "$(on_path js128)" "$(on_path js115)" "$(on_path js102)"; }

# VAR:finder:Debian package:what, for those this run needs.
needed=(
  "CHROMIUM_PATH:find_chromium:chromium:Chromium"
  "PULSEAUDIO_PATH:find_pulseaudio:pulseaudio:PulseAudio, the silent sound output the engines play into"
)
skipping firefox || needed+=("FIREFOX_PATH:find_firefox:firefox-esr:Firefox ESR")
if ! skipping webkit; then
  needed+=(
    "WEBKIT_DRIVER_PATH:find_webkit_driver:webkit2gtk-driver:WebKitGTK's WebKitWebDriver"
    "MINIBROWSER_PATH:find_minibrowser:libwebkit2gtk-4.1-0:WebKitGTK's MiniBrowser"
    "XVFB_PATH:find_xvfb:xvfb:Xvfb, the display WebKitGTK draws in"
  )
fi
# The fuzz also runs in these JavaScript shells where they are installed: cheap, so installed as root
# on Debian too, under the first package name the release has.
shells=(
  "JSC_PATH:find_jsc:libjavascriptcoregtk-4.1-bin|libjavascriptcoregtk-4.0-bin:the JavaScriptCore shell (jsc)"
  "SPIDERMONKEY_PATH:find_spidermonkey:libmozjs-128-dev|libmozjs-115-dev|libmozjs-102-dev:the SpiderMonkey shell (js)"
)

can_install() { [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; }

to_install=()
for entry in "${needed[@]}"; do
  IFS=: read -r var finder package what <<<"$entry"
  if ! "$finder" >/dev/null; then
    if ! can_install; then
      echo "The browser tests need $what. Install it (Debian/Ubuntu: sudo apt-get install $package)," >&2
      echo "or set $var to it, or leave the engine out with SKIP_ENGINES=firefox,webkit; then run npm test again." >&2
      exit 1
    fi
    to_install+=("$package")
  fi
done
missing_shells=()
for entry in "${shells[@]}"; do
  IFS=: read -r var finder packages what <<<"$entry"
  "$finder" >/dev/null || missing_shells+=("$packages")
done
if can_install && [ $((${#to_install[@]} + ${#missing_shells[@]})) -gt 0 ]; then
  apt-get update -qq
  for packages in "${missing_shells[@]}"; do
    for package in ${packages//|/ }; do
      if apt-cache show "$package" >/dev/null 2>&1; then
        to_install+=("$package")
        break
      fi
    done
  done
fi
if [ "${#to_install[@]}" -gt 0 ]; then
  echo "Installing Debian's ${to_install[*]}"
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${to_install[@]}" >/dev/null
fi

for entry in "${needed[@]}"; do
  IFS=: read -r var finder package what <<<"$entry"
  if ! path=$("$finder"); then
    echo "$what was not found after installing Debian's $package" >&2
    exit 1
  fi
  export "$var=$path"
done
engines=("Chromium: $("$CHROMIUM_PATH" --version 2>/dev/null || echo "$CHROMIUM_PATH")")
if skipping firefox; then engines+=("Firefox: left out by SKIP_ENGINES"); else
  engines+=("Firefox: $("$FIREFOX_PATH" --version 2>/dev/null || echo "$FIREFOX_PATH")")
fi
if skipping webkit; then engines+=("WebKit: left out by SKIP_ENGINES"); else
  engines+=("WebKit: WebKitGTK $(dpkg-query -W -f='${Version}' libwebkit2gtk-4.1-0 2>/dev/null || echo "at $MINIBROWSER_PATH")")
fi
for entry in "${shells[@]}"; do
  IFS=: read -r var finder packages what <<<"$entry"
  if path=$("$finder"); then
    export "$var=$path"
    engines+=("Fuzz: $what at $path")
  else
    engines+=("Fuzz: $what not installed, left out")
  fi
done
export SKIP_ENGINES

# The score service tests run against PostgreSQL too: a cluster of our own, or TEST_DATABASE_URL.
if [ -z "${TEST_DATABASE_URL:-}" ]; then
  echo "== PostgreSQL for the score service tests"
  PG_DIR=$(mktemp -d "${TMPDIR:-/tmp}/vipo-pg-XXXXXX")
  trap 'bash scripts/postgres.sh stop "$PG_DIR"' EXIT
  trap 'exit 130' INT TERM
  TEST_DATABASE_URL=$(bash scripts/postgres.sh start "$PG_DIR")
fi
export TEST_DATABASE_URL REQUIRE_POSTGRES=1

echo "== typecheck"
npx tsc --noEmit -p tsconfig.json
echo "== lint"
npx biome check .
echo "== structure: no import circles, no file over 399 lines"
npx tsx scripts/structure.ts
echo "== unit and integration tests"
npx vitest run
echo "== build, and the JavaScript a first visit loads"
npm run build --silent
npx tsx bench/lib/pageWeight.ts dist
echo "== browser tests: Chromium's, and the engine suites beside them"
status=0
npx playwright test || status=$?
echo "== engines"
printf '%s\n' "${engines[@]}"
exit "$status"
