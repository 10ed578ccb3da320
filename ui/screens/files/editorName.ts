// The display name of the preferred editor for "Open in {editor}": the host's names of the editors
// it found, asked for once per page; the system default and an unknown id have words of their own.
import { useEffect, useState } from "react";
import { systemApi } from "../../api";
import { useT } from "../../i18n";
import { useApp } from "../../stores/app";
import { DEFAULT_EDITOR } from "../../stores/preferences";

let names: Promise<Record<string, string>> | null = null;

function editorNames(): Promise<Record<string, string>> {
  names ??= systemApi.detectEditors().then(
    (list) => Object.fromEntries((Array.isArray(list) ? list : []).map((e) => [e.id, e.name])),
    () => {
      names = null;
      return {};
    },
  );
  return names;
}

export function useEditorName(): string {
  const t = useT();
  const editor = useApp((s) => s.editor);
  const [known, setKnown] = useState<Record<string, string>>({});
  useEffect(() => {
    let live = true;
    void editorNames().then((found) => live && setKnown(found));
    return () => {
      live = false;
    };
  }, []);
  if (editor === DEFAULT_EDITOR) return t("editor.systemApp");
  return known[editor] ?? t("editor.fallback");
}
