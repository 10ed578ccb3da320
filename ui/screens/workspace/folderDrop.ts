// Folders dropped on the window become projects. The overlay follows a counter of enters and
// leaves, because moving between child elements fires a leave for every enter.
import { useEffect, useState } from "react";
import { resolveFolders } from "../../api";
import { pathForFile } from "../../bridge";
import { useApp } from "../../stores/app";

const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes("Files");

/** Adds the folders among the dropped files, in order; failures add nothing. */
export async function addDroppedFolders(files: File[]): Promise<void> {
  const paths = files.map((f) => pathForFile(f)).filter((p) => typeof p === "string" && p !== "");
  if (paths.length === 0) return;
  const folders = await resolveFolders(paths).catch(() => [] as string[]);
  for (const folder of folders) await useApp.getState().addProject(folder);
}

/** True while a file drag is over the window. */
export function useFolderDrop(): boolean {
  const [over, setOver] = useState(false);
  useEffect(() => {
    let depth = 0;
    const enter = (e: DragEvent) => {
      if (!carriesFiles(e)) return;
      depth++;
      setOver(true);
    };
    const move = (e: DragEvent) => {
      if (!carriesFiles(e)) return;
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = "link";
    };
    const leave = (e: DragEvent) => {
      if (!carriesFiles(e)) return;
      depth = Math.max(0, depth - 1);
      if (depth === 0) setOver(false);
    };
    const drop = (e: DragEvent) => {
      if (!carriesFiles(e)) return;
      e.preventDefault();
      depth = 0;
      setOver(false);
      void addDroppedFolders(Array.from(e.dataTransfer?.files ?? []));
    };
    window.addEventListener("dragenter", enter);
    window.addEventListener("dragover", move);
    window.addEventListener("dragleave", leave);
    window.addEventListener("drop", drop);
    return () => {
      window.removeEventListener("dragenter", enter);
      window.removeEventListener("dragover", move);
      window.removeEventListener("dragleave", leave);
      window.removeEventListener("drop", drop);
    };
  }, []);
  return over;
}
