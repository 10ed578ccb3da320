// The page's entry: wires the appearance to the stores and the terminals, and mounts the app root.
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { useApp } from "./stores/app";
import { applyTerminalPalette, loadTerminals } from "./terminal/lazy";
import { onAppearance } from "./theme/appearance";
import { followAppearancePreferences } from "./theme/follow";
// The whole page is set in this face, not only the terminals.
import "@fontsource/jetbrains-mono/400.css";
import "@fontsource/jetbrains-mono/700.css";
// Symbols the face lacks (the agent's marks, spinners, check marks); fetched only when drawn.
import "@fontsource/noto-sans-symbols-2/400.css";
import "@fontsource-variable/noto-sans-symbols/wght.css";
import "./startup.css";

followAppearancePreferences();
onAppearance((appearance) => applyTerminalPalette(appearance.theme === "dark", appearance.colours.signal));

// With no pane on screen the emulator waits until the workspace is drawn and the page is idle.
const stopWaiting = useApp.subscribe((s) => {
  if (!s.ready) return;
  stopWaiting();
  requestIdleCallback(() => void loadTerminals());
});

createRoot(document.getElementById("root")!).render(<App />);
