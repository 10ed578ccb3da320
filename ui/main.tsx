// The page's entry: wires the appearance to the stores and the terminals, and mounts the app root.
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { applyTerminalPalette } from "./terminal/termManager";
import { onAppearance } from "./theme/appearance";
import { followAppearancePreferences } from "./theme/follow";
import "./startup.css";

followAppearancePreferences();
onAppearance((appearance) => applyTerminalPalette(appearance.theme === "dark", appearance.colours.signal));

createRoot(document.getElementById("root")!).render(<App />);
