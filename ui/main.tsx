// The page's entry: wires the appearance to the stores and the terminals, and mounts the app root.
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { startUi } from "./screens/workspace/startup";
import { useApp } from "./stores/app";
import { useTabs } from "./stores/workspace";
import { applyTerminalPalette, loadTerminals, preloadTerminalView } from "./terminal/lazy";
import { onAppearance } from "./theme/appearance";
import { followAppearancePreferences } from "./theme/follow";
import { preloadLazyViews } from "./widgets/lazyView";
// The whole page is set in this face, not only the terminals.
import "@fontsource/jetbrains-mono/400.css";
import "@fontsource/jetbrains-mono/700.css";
// Symbols the face lacks (the agent's marks, spinners, check marks); fetched only when drawn.
import "@fontsource/noto-sans-symbols-2/400.css";
import "@fontsource-variable/noto-sans-symbols/wght.css";
import "./startup.css";

followAppearancePreferences();
onAppearance((appearance) => applyTerminalPalette(appearance.theme === "dark", appearance.colours.signal));

// A workspace that held panes when last seen most likely draws them again at once: their emulator
// loads beside the start-up's first questions to the host instead of after them.
const PANES_SEEN_KEY = "tolvenari.panesLastSeen";
if (localStorage.getItem(PANES_SEEN_KEY) === "1") void preloadTerminalView();
let panesSeen: boolean | null = null;
useTabs.subscribe((s) => {
  if (!s.hydrated) return;
  const any = Object.values(s.byProject).some((project) => project.tabs.length > 0);
  if (any === panesSeen) return;
  panesSeen = any;
  localStorage.setItem(PANES_SEEN_KEY, any ? "1" : "0");
});

// With no pane on screen the emulator waits until the workspace is drawn and the page is idle;
// so does the code of the screens not on the first one.
const stopWaiting = useApp.subscribe((s) => {
  if (!s.ready) return;
  stopWaiting();
  requestIdleCallback(() => {
    void loadTerminals();
    void preloadLazyViews();
  });
});

// The start-up's questions go to the host before the first frame is drawn, not after it.
startUi();
createRoot(document.getElementById("root")!).render(<App />);
