// "This project" or "All projects": the scope of a search or of the usage figures.
import type { SearchScope } from "../../api";
import { useT } from "../../i18n";
import { OptionButton } from "../../widgets/buttons";

export function ScopeToggle({ scope, onChange }: { scope: SearchScope; onChange: (scope: SearchScope) => void }) {
  const t = useT();
  return (
    <div className="tv-scope" role="group">
      <OptionButton active={scope === "project"} onClick={() => onChange("project")}>
        {t("usage.thisProject")}
      </OptionButton>
      <OptionButton active={scope === "all"} onClick={() => onChange("all")}>
        {t("usage.allProjects")}
      </OptionButton>
    </div>
  );
}
