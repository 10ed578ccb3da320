// The scratch pad's formatting buttons. They never take the focus, so the text area keeps its
// selection; after a change the text area gets the focus back with the selection it computed.
import { Fragment, type RefObject } from "react";
import { useT, type TextKey } from "../../i18n";
import { tooltipAttrs } from "../../widgets/buttons";
import { Icon, type IconName } from "../../widgets/icons";
import { applyCodeBlock, applyInlineMarker, applyLineStyle, applyLink, applySeparator, type FormatWords, type TextEdit } from "./formatting";

/**
 * One button of the toolbar. `tip` serves as the tooltip, the accessible name and the React key,
 * so it has to be unique within its group.
 */
interface FormatButton {
  icon: IconName;
  tip: TextKey;
  /**
   * Takes the whole text with the selection's offsets and returns the new text with the selection
   * to restore; the offsets returned must refer to the new text.
   */
  change(edit: TextEdit, words: FormatWords): TextEdit;
}

/**
 * The order here is the order on screen, and a rule is drawn before each group except the first.
 */
const GROUPS: FormatButton[][] = [
  [
    { icon: "heading.1", tip: "scratch.fmt.h1", change: (e) => applyLineStyle(e, "h1") },
    { icon: "heading.2", tip: "scratch.fmt.h2", change: (e) => applyLineStyle(e, "h2") },
    { icon: "heading.3", tip: "scratch.fmt.h3", change: (e) => applyLineStyle(e, "h3") },
  ],
  [
    { icon: "bold", tip: "scratch.fmt.bold", change: (e, w) => applyInlineMarker(e, "**", w.text) },
    { icon: "italic", tip: "scratch.fmt.italic", change: (e, w) => applyInlineMarker(e, "_", w.text) },
    { icon: "strikethrough", tip: "scratch.fmt.strike", change: (e, w) => applyInlineMarker(e, "~~", w.text) },
  ],
  [
    { icon: "checklist", tip: "scratch.fmt.task", change: (e) => applyLineStyle(e, "task") },
    { icon: "list.bullet", tip: "scratch.fmt.bullet", change: (e) => applyLineStyle(e, "bullet") },
    { icon: "list.number", tip: "scratch.fmt.numbered", change: (e) => applyLineStyle(e, "numbered") },
  ],
  [
    { icon: "link", tip: "scratch.fmt.link", change: (e, w) => applyLink(e, w) },
    { icon: "chevron.left.forwardslash.chevron.right", tip: "scratch.fmt.code", change: (e, w) => applyInlineMarker(e, "`", w.code) },
    { icon: "curlybraces", tip: "scratch.fmt.codeBlock", change: (e, w) => applyCodeBlock(e, w) },
  ],
  [
    { icon: "text.quote", tip: "scratch.fmt.quote", change: (e) => applyLineStyle(e, "quote") },
    { icon: "separator.horizontal", tip: "scratch.fmt.rule", change: (e) => applySeparator(e) },
  ],
];

/**
 * `area` supplies the current text and selection, while the changed text goes out through
 * `onChange`. The toolbar does not write the text area's value itself, so the caller must bring
 * the new text back to it.
 */
export function FormatToolbar({ area, onChange }: { area: RefObject<HTMLTextAreaElement | null>; onChange(text: string): void }) {
  const t = useT();
  const words: FormatWords = { text: t("scratch.fmt.textPlaceholder"), code: t("scratch.fmt.codePlaceholder"), label: t("scratch.fmt.linkLabel") };
  const apply = (button: FormatButton) => {
    // The ref is null while no text area is mounted; a click then changes nothing.
    const el = area.current;
    if (!el) return;
    // Text and selection are read from the element at the moment of the click, so the offsets
    // match the text they are applied to. Making characters 18 to 25 bold puts two asterisks on
    // each side, and the selection becomes 20 to 27.
    const next = button.change({ text: el.value, start: el.selectionStart, end: el.selectionEnd }, words);
    onChange(next.text);
    // After the store's text has reached the text area.
    requestAnimationFrame(() => {
      // A button reached with the keyboard does hold the focus, since preventing the mouse press
      // has no effect there, so the focus is handed back explicitly.
      el.focus();
      // These offsets count in the new text. Set while the old, shorter text was still in place,
      // they could be cut off at its end.
      el.setSelectionRange(next.start, next.end);
    });
  };
  return (
    <div className="sp-toolbar" role="toolbar" aria-label={t("scratch.title")}>
      {GROUPS.map((group, g) => (
        <Fragment key={g}>
          {g > 0 && <span className="sp-toolbar-rule" aria-hidden />}
          {group.map((button) => (
            <button
              key={button.tip}
              type="button"
              className="tv-iconbtn sp-format"
              aria-label={t(button.tip)}
              // Pressing must not move the focus out of the text area, or its selection is lost.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => apply(button)}
              {...tooltipAttrs({ tooltip: t(button.tip) })}
            >
              <Icon name={button.icon} />
            </button>
          ))}
        </Fragment>
      ))}
    </div>
  );
}
