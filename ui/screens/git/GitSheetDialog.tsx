// The git action dialog: one form dialog whose content follows the sheet store. Confirming runs the
// action and closes at once; the result arrives later as a toast or in the banner. A message that
// went into a successful commit or stash is cleared; after a failure it stays for another try.
import type { ReactNode } from "react";
import { useT } from "../../i18n";
import { useApp } from "../../stores/app";
import { isStaged } from "../../stores/gitActions";
import { FormDialog } from "../../widgets/dialogs";
import { FieldLabel, HelpText, TextField } from "../../widgets/display";
import { useGitSheet, type GitSheetFields } from "./gitSheet";
import "./git.css";

/**
 * Draws the form that the sheet store names, or nothing while none is open. What the user types
 * goes straight into that store, so it outlives the dialog. The counts and branch lists are worked
 * out from the app store's git status on each render, and they decide the help text and whether
 * confirming is allowed. On confirm the sheet closes first, then the matching app store action
 * runs with the values of that render.
 */
function BranchSelect({ id, value, options, onChange }: { id: string; value: string; options: string[]; onChange: (v: string) => void }) {
  // A value missing from the options gets an entry of its own. Without it the browser would show
  // the first branch while the store still held something else; an empty value would look like a
  // choice already made.
  return (
    <select id={id} className="tv-textfield" value={value} onChange={(e) => onChange(e.target.value)}>
      {!options.includes(value) && <option value={value}>{value}</option>}
      {options.map((b) => (
        <option key={b} value={b}>
          {b}
        </option>
      ))}
    </select>
  );
}

/**
 * The id must be the one given to the control inside, or the label points at nothing.
 */
function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      {children}
    </div>
  );
}

export function GitSheetDialog() {
  const t = useT();
  const sheet = useGitSheet();
  const git = useApp((s) => s.git);
  if (!sheet.sheet || !git) return null;
  const { closeSheet, setField } = sheet;
  const changes = git.changes.length;
  const staged = git.changes.filter(isStaged).length;
  // Without a branch name this is "", so no branch is filtered out of the others below.
  const current = git.branch ?? "";
  const others = git.branches.filter((b) => b !== current);
  const field = (key: keyof GitSheetFields) => ({ value: sheet[key], onChange: (e: { target: { value: string } }) => setField(key, e.target.value) });
  // Handles the action's outcome: only a true result empties the field. Commit and stash share the
  // message field, so success in either clears it for both.
  const afterSuccess = (key: keyof GitSheetFields) => (done: boolean) => done && setField(key, "");
  // Closing only resets which sheet is open and leaves the fields alone, so run still has its
  // values. Nothing here waits for it to finish.
  const confirmWith = (run: () => void) => () => {
    closeSheet();
    run();
  };
  // Read without subscribing, since only actions are taken from it.
  const app = useApp.getState();

  if (sheet.sheet === "newBranch")
    return (
      <FormDialog
        icon="arrow.triangle.branch"
        title={t("git.newBranch")}
        confirmLabel={t("common.create")}
        canConfirm={sheet.branchName.trim() !== ""}
        onCancel={closeSheet}
        onConfirm={confirmWith(() => void app.createBranch(sheet.branchName.trim(), sheet.from).then(afterSuccess("branchName")))}
      >
        <Field id="git-branch-name" label={t("common.name")}>
          <TextField id="git-branch-name" data-autofocus placeholder={t("git.branchPlaceholder")} spellCheck={false} {...field("branchName")} />
        </Field>
        <Field id="git-branch-from" label={t("common.from")}>
          <BranchSelect id="git-branch-from" value={sheet.from} options={git.branches} onChange={(v) => setField("from", v)} />
        </Field>
      </FormDialog>
    );

  if (sheet.sheet === "commit") {
    // With five changes and two staged, the text counts 2 and just the staged ones are meant. With
    // none staged it counts 5, and the commit call gets true as its second argument. The texts and
    // that argument both hang on staged === 0 and must stay in step.
    const info = changes === 0 ? t("git.nothingToCommit") : staged === 0 ? t("git.commitAll", { count: changes }) : t("git.commitStaged", { count: staged });
    return (
      <FormDialog
        icon="checkmark.circle"
        title={t("git.commit")}
        confirmLabel={t("git.commit")}
        canConfirm={changes > 0 && sheet.message.trim() !== ""}
        onCancel={closeSheet}
        onConfirm={confirmWith(() => void app.commit(sheet.message, staged === 0).then(afterSuccess("message")))}
      >
        <HelpText>{info}</HelpText>
        <Field id="git-commit-message" label={t("common.message")}>
          <textarea id="git-commit-message" className="tv-textfield" rows={5} data-autofocus placeholder={t("git.commitPlaceholder")} {...field("message")} />
        </Field>
      </FormDialog>
    );
  }

  // The message is optional, so only the number of changes guards the button; a blank one is
  // passed as "".
  if (sheet.sheet === "stash")
    return (
      <FormDialog
        icon="archivebox"
        title={t("git.stash")}
        confirmLabel={t("git.stash")}
        canConfirm={changes > 0}
        onCancel={closeSheet}
        onConfirm={confirmWith(() => void app.stashPush(sheet.message.trim()).then(afterSuccess("message")))}
      >
        <HelpText>{changes === 0 ? t("git.nothingToStash") : t("git.stashWillSave", { count: changes })}</HelpText>
        <Field id="git-stash-message" label={t("git.stashMessageOptional")}>
          <TextField id="git-stash-message" data-autofocus placeholder={t("git.stashPlaceholder")} {...field("message")} />
        </Field>
      </FormDialog>
    );

  // The stored target can go stale: "main", chosen while on another branch, drops out of the
  // others once main is checked out. It then counts as "", which blocks confirming until a branch
  // is picked.
  const target = others.includes(sheet.rebaseTarget) ? sheet.rebaseTarget : "";
  return (
    <FormDialog
      icon="arrow.triangle.2.circlepath"
      title={t("git.rebase")}
      confirmLabel={t("git.rebase")}
      canConfirm={target !== ""}
      onCancel={closeSheet}
      onConfirm={confirmWith(() => void app.rebase(target))}
    >
      <HelpText>{t("git.replayOnTop", { branch: current })}</HelpText>
      {others.length === 0 ? (
        <HelpText>{t("git.noOtherBranch")}</HelpText>
      ) : (
        <BranchSelect id="git-rebase-target" value={target} options={others} onChange={(v) => setField("rebaseTarget", v)} />
      )}
    </FormDialog>
  );
}
