// The agent's configuration for the active project, as the config panel lists it, and which of
// the panel's sections are open (all closed at start; not saved).
import { create } from "zustand";
import { agentDataApi, type ConfigResult } from "../api";
import { useApp } from "./app";

export const CONFIG_SECTIONS = ["skills", "agents", "commands", "hooks", "mcp", "plugins", "instructions"] as const;
export type ConfigSection = (typeof CONFIG_SECTIONS)[number];

interface AgentConfigState {
  config: ConfigResult | null;
  /** The directory `config` was read for. */
  configFor: string;
  configOpenSections: ConfigSection[];
  /** Reads the active project's configuration; an answer for a project no longer active is dropped. */
  reloadConfig(): Promise<void>;
  toggleSection(section: ConfigSection): void;
  /** Opens every section when none is open, else closes them all. */
  toggleAllSections(): void;
}

const isConfig = (v: unknown): v is ConfigResult => typeof v === "object" && v !== null && typeof (v as ConfigResult).totalCount === "number";

export const useAgentConfig = create<AgentConfigState>()((set, get) => ({
  config: null,
  configFor: "",
  configOpenSections: [],

  async reloadConfig() {
    const dir = useApp.getState().directory();
    let config: ConfigResult | null = null;
    try {
      const answer = await agentDataApi.configLoad(dir);
      if (isConfig(answer)) config = answer;
    } catch {
      // Nothing the user asked for failed: the panel shows that it found no configuration.
    }
    if (useApp.getState().directory() === dir) set({ config, configFor: dir });
  },

  toggleSection(section) {
    const open = get().configOpenSections;
    set({ configOpenSections: open.includes(section) ? open.filter((s) => s !== section) : [...open, section] });
  },

  toggleAllSections() {
    set({ configOpenSections: get().configOpenSections.length === 0 ? [...CONFIG_SECTIONS] : [] });
  },
}));
