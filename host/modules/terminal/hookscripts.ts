// The six hook scripts the agent runs in every agent pane. They sit on the agent's critical path
// (the trace and guard scripts run around every tool call), so they use only bash's own string
// operations and start no program in the common case. They slice the raw JSON text instead of
// parsing it: bad input only yields empty fields, never a failure.
import { HEADLESS_ASSIGNMENTS } from "../../lib/headless";
import { GUARD_WORDS, MAX_COMMAND_CHARS, PATH_RISKS, WRITING_TOOLS } from "../agent/guard-tables";

// The pane files a script writes are the user's alone (umask 077). Then stdin, byte for byte
// (LC_ALL=C first), all of it or its first bytes. read -N reads in blocks; bash before 4.1
// (macOS's /bin/bash) only has read -d '', byte by byte, and reads all. $(</dev/stdin) cannot be
// used: the agent's stdin is a socket, which cannot be opened by name.
const readStdin = (limit: number) => `LC_ALL=C
umask 077
if ((BASH_VERSINFO[0] * 100 + BASH_VERSINFO[1] >= 401)); then IFS= read -r -N ${limit} in 2>/dev/null; else IFS= read -r -d '' in 2>/dev/null; fi`;
const READ_STDIN = readStdin(100000000);
// The trace needs only the fields before the tool's output, and bash reads about 30 ns a byte: a
// large tool output would cost more than the hook itself. The agent copes with input a hook
// leaves unread (checked with 2.1.358, outputs of 400 KB).
const TRACE_HEAD_BYTES = 16384;

export const TRACK_SESSION_SCRIPT = `#!/bin/bash
# SessionStart: remember which agent session this pane runs, for the next start's resume.
${READ_STDIN}
re='"session_id":"([^"]*)"'
spaced='"session_id": "([^"]*)"'
if [[ $in =~ $re ]] || [[ $in =~ $spaced ]]; then
  id=\${BASH_REMATCH[1]}
else
  exit 0
fi
[ -n "$id" ] && [ -n "$TOLVENARI_PTR" ] || exit 1
printf '%s' "$id" > "$TOLVENARI_PTR"
`;

export const TRACK_STATE_SCRIPT = `#!/bin/bash
# UserPromptSubmit, Stop, StopFailure, PermissionRequest, Notification: the pane's activity word
# ("busy", "waiting", "attention"). Of the notifications only a permission prompt needs the user:
# the idle reminder a minute after the turn must leave "waiting" as it is.
${READ_STDIN}
event='"hook_event_name":"Notification"'
kind='"notification_type":"([^"]*)"'
if [[ $in =~ $event ]] && [[ $in =~ $kind ]] && [ "\${BASH_REMATCH[1]}" != permission_prompt ]; then exit 0; fi
if [ -n "$1" ] && [ -n "$TOLVENARI_STATUS" ]; then
  { printf '%s' "$1" > "$TOLVENARI_STATUS"; } 2>/dev/null
fi
exit 0
`;

/** How long the user's own status-line command may run before it is stopped. */
export const USER_STATUS_LINE_TIMEOUT_S = 3;

export const LIVE_STATS_SCRIPT = `#!/bin/bash
# Status line: keep the agent's status document for the app, then show the user's own status line
# (TOLVENARI_STATUSLINE, resolved from their settings at spawn), if any, with the same input.
${READ_STDIN}
if [ -n "$TOLVENARI_LIVE" ]; then
  { printf '%s' "$in" > "$TOLVENARI_LIVE"; } 2>/dev/null
fi
[ -n "$TOLVENARI_STATUSLINE" ] || exit 0
[ -n "$CLAUDE_PROJECT_DIR" ] && cd "$CLAUDE_PROJECT_DIR" 2>/dev/null
printf '%s' "$in" | /bin/sh -c "$TOLVENARI_STATUSLINE" 2>/dev/null &
job=$!
# The watchdog's output goes nowhere, so the agent never waits for it to close our stdout; stopped
# early, it takes its sleep along.
{ trap 'kill $nap; exit 0' TERM; sleep ${USER_STATUS_LINE_TIMEOUT_S} & nap=$!; wait $nap; kill "$job"; } >/dev/null 2>&1 &
dog=$!
wait "$job" 2>/dev/null
kill "$dog" 2>/dev/null
exit 0
`;

export const TRACK_TRACE_SCRIPT = `#!/bin/bash
# PreToolUse, PostToolUse, PostToolUseFailure: one timeline line per phase of a tool call:
# time, phase, ok/err, tool, detail, tab-separated. Values are raw JSON text cut to 160 bytes,
# read from the payload's head; a value the head cuts off still gives its start.
# PreCompact and PostCompact ("compact"): a line with the event as tool and the trigger as detail.
${readStdin(TRACE_HEAD_BYTES)}
[ -n "$TOLVENARI_TRACE" ] || exit 0
# field KEY [END]: END '"' asks for the closing quote, so a half-written name yields nothing.
field() {
  local re="\\"$1\\":\\"([^\\"]*)$2"
  if [[ $in =~ $re ]]; then v=\${BASH_REMATCH[1]:0:160}; else v=; fi
}
status=ok
tool=
detail=
if [ "$1" = compact ]; then
  field hook_event_name '"'
  tool=$v
  field trigger '"'
  detail=\${v//[$'\\t\\n']/ }
else
  field tool_name '"'
  tool=\${v//[$'\\t\\n']/ }
  [ -n "$tool" ] || exit 0
  for key in file_path command pattern description url; do
    field "$key"
    if [ -n "$v" ]; then detail=\${v//[$'\\t\\n']/ }; break; fi
  done
  # The agent reports a failed tool only as PostToolUseFailure; older ones mark the result instead
  # (seen when the mark falls in the head).
  failed='"success":false|"is_error":true|"hook_event_name":"PostToolUseFailure"'
  if [[ $in =~ $failed ]]; then status=err; fi
fi
[ -n "$tool" ] || exit 0
if [ -n "$EPOCHSECONDS" ]; then now=$EPOCHSECONDS
elif printf -v now '%(%s)T' -1 2>/dev/null; then :
else now=$(date +%s); fi
{ printf '%s\\t%s\\t%s\\t%s\\t%s\\n' "$now" "$1" "$status" "$tool" "$detail" >> "$TOLVENARI_TRACE"; } 2>/dev/null
exit 0
`;

export const TRACK_TODOS_SCRIPT = `#!/bin/bash
# PostToolUse of TodoWrite: the payload holds the whole list every time; keep the last one.
${READ_STDIN}
[ -n "$TOLVENARI_TODOS" ] || exit 0
case $in in
  *'"tool_name":"TodoWrite"'*) { printf '%s' "$in" > "$TOLVENARI_TODOS"; } 2>/dev/null ;;
esac
exit 0
`;

// What makes the prefilter start the guard: a word the guard's rules look for, however quotes
// split it (the payload is JSON, so the shell's quotes and backslashes arrive escaped), a fork
// bomb's "() {", an ANSI-C string ($'\x72m' is rm), a path of the writing tools' table, or a
// command too long to read. It catches more than the guard flags: a false hit costs one process
// start, a miss lets a risky call through. One extended regular expression: a single pass, where
// bash's own pattern substitution takes time quadratic in the payload's size.
const ere = (text: string) => text.replace(/[.[\]{}()*+?^$|\\]/g, "\\$&");
const NOISE = `(\\\\\\\\|\\\\"|'|\\\\n|\\$)*`;
const spelled = (word: string) => [...word].map(ere).join(NOISE);
const WORD_BEFORE = "(^|[^[:alnum:]_.-]|\\\\[nrt])";
const WORD_AFTER = "([^[:alnum:]_-]|$)";
const BLANK = "([[:space:]]|\\\\[nrt])*";

export const PREFILTER_PATTERN = [
  `${WORD_BEFORE}(${GUARD_WORDS.map(spelled).join("|")})${WORD_AFTER}`,
  spelled("-delete"),
  `\\(${BLANK}\\)${BLANK}\\{`,
  "\\$'",
  ...PATH_RISKS.map((e) => ere(e.needle)),
].join("|");

/** Text as bash reads it inside $'…'. */
const ansiQuoted = (text: string) => `$'${text.replace(/\\/g, "\\\\").replace(/'/g, "\\'")}'`;

// A writing tool's risk lies in its file path, which comes before the content: the prefilter
// reads a head and the rest only when it needs it (a command, a path it has not seen yet, a hit).
const WRITES_WITH_PATH = `"tool_name":"(${WRITING_TOOLS.join("|")})".*"file_path":"[^"]*"`;
const GUARD_HEAD_BYTES = 16384;

export const GUARD_PREFILTER = `#!/bin/bash
# PreToolUse: only input that mentions something risky starts the guard itself; its answer on
# stdout is the hook's answer. Matching ignores case because the guard lower-cases commands too.
${readStdin(GUARD_HEAD_BYTES)}
[ -n "$TOLVENARI_BIN" ] && [ -n "$TOLVENARI_ENTRY" ] && [ "$TOLVENARI_GUARD" != off ] || exit 0
whole() {
  if ((\${#in} == ${GUARD_HEAD_BYTES})); then IFS= read -r -N 100000000 rest 2>/dev/null; in+=$rest; fi
}
writes=${ansiQuoted(WRITES_WITH_PATH)}
[[ $in =~ $writes ]] || whole
risky=${ansiQuoted(PREFILTER_PATTERN)}
shopt -s nocasematch
((\${#in} > ${MAX_COMMAND_CHARS})) || [[ $in =~ $risky ]] || exit 0
whole
printf '%s' "$in" | ${HEADLESS_ASSIGNMENTS} "$TOLVENARI_BIN" "$TOLVENARI_ENTRY" --guard
exit 0
`;
