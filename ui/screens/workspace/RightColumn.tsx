// The right column until the right panel with all its tabs arrives: the session panel and the
// config panel, one at a time, chosen by the panel tab the app store keeps.
import { useT } from "../../i18n";
import { useApp } from "../../stores/app";
import { SegmentedStrip } from "../../widgets/display";
import { SessionPanel } from "../agent/SessionPanel";
import { ConfigExpandButton, ConfigPanel } from "../agentdata/ConfigPanel";

type ColumnTab = "session" | "config";

export function RightColumn() {
  const t = useT();
  const tab: ColumnTab = useApp((s) => (s.filesPanelTab === "config" ? "config" : "session"));
  const setTab = useApp((s) => s.setFilesTab);
  return (
    <>
      <div className="ws-right-head">
        <SegmentedStrip<ColumnTab>
          items={[
            { key: "session", label: t("tab.session"), icon: "sparkles" },
            { key: "config", label: t("tab.config"), icon: "slider.horizontal.3" },
          ]}
          active={tab}
          onSelect={setTab}
        />
        {tab === "config" && <ConfigExpandButton />}
      </div>
      {tab === "config" ? <ConfigPanel /> : <SessionPanel />}
    </>
  );
}
