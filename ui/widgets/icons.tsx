// Named icons, drawn by lucide. Screens ask for an icon by its name; this table is the only place
// that knows which drawing stands for it.
import {
  Archive, ArchiveArrowUp, ArrowDown, ArrowUp, Bell, BellOff, Braces, ChartColumn, Check, ChevronDown, ChevronRight, ChevronUp,
  Circle, CircleArrowDown, CircleArrowUp, CircleCheck, CircleEqual, Clock, CodeXml, Columns2, Command, Contrast, CornerDownLeft,
  DollarSign, Download, Eye, File, FileText, Folder, FolderPlus, Gauge, GitBranch, Heading1, Heading2, Heading3, Heart, Info,
  Italic, LayoutGrid, LetterB, Link, List, ListChecks, ListOrdered, Mail, Maximize2, Minimize2, Minus, Moon, PanelLeft,
  PanelRight, Pencil, Plus, Puzzle, RefreshCw, RotateCw, Rows2, Search, SeparatorHorizontal, Server, Settings, SlidersHorizontal,
  Sparkles, SquareArrowOutUpRight, SquareArrowUpRight, SquareTerminal, StickyNote, Strikethrough, Sun, Tag, Terminal, TextQuote, Trash,
  TriangleExclamationPoint, Undo2, Users, X, Zap,
  type LucideIcon,
} from "lucide-react";
import type { CSSProperties } from "react";

/**
 * Several names may share one drawing, as "folder" and "folder.fill" do. What sets such a pair
 * apart is the fill, and that comes from FILLED or from the `filled` prop, not from this table.
 * `satisfies` checks that each value is a lucide icon while keeping the exact keys; a Record
 * annotation would widen them to string, and IconName would then accept any text.
 */
export const ICONS = {
  "sidebar.left": PanelLeft,
  "sidebar.right": PanelRight,
  "note.text": StickyNote,
  terminal: SquareTerminal,
  "terminal.plain": Terminal,
  folder: Folder,
  "folder.fill": Folder,
  doc: File,
  "doc.text": FileText,
  "chevron.right": ChevronRight,
  "chevron.down": ChevronDown,
  "chevron.up": ChevronUp,
  xmark: X,
  pencil: Pencil,
  "arrow.clockwise": RotateCw,
  "arrow.up.forward.app": SquareArrowOutUpRight,
  "arrow.up.forward.square": SquareArrowUpRight,
  "arrow.down.right.and.arrow.up.left": Minimize2,
  "arrow.up.left.and.arrow.down.right": Maximize2,
  "folder.badge.plus": FolderPlus,
  "arrow.triangle.branch": GitBranch,
  tag: Tag,
  "checkmark.circle": CircleCheck,
  "checkmark.circle.fill": CircleCheck,
  "arrow.down.circle": CircleArrowDown,
  "arrow.up.circle": CircleArrowUp,
  "arrow.triangle.2.circlepath": RefreshCw,
  "slider.horizontal.3": SlidersHorizontal,
  "chart.bar.xaxis": ChartColumn,
  sparkles: Sparkles,
  "person.2": Users,
  link: Link,
  "server.rack": Server,
  "puzzlepiece.extension": Puzzle,
  "exclamationmark.triangle.fill": TriangleExclamationPoint,
  "info.circle.fill": Info,
  "equal.circle": CircleEqual,
  "square.and.arrow.down": Download,
  "chevron.left.forwardslash.chevron.right": CodeXml,
  checkmark: Check,
  "moon.fill": Moon,
  "sun.max": Sun,
  "circle.lefthalf.filled": Contrast,
  "rectangle.split.2x1": Columns2,
  "rectangle.split.1x2": Rows2,
  "arrow.down": ArrowDown,
  "arrow.up": ArrowUp,
  gearshape: Settings,
  plus: Plus,
  minus: Minus,
  trash: Trash,
  archivebox: Archive,
  "archivebox.and.arrow.up": ArchiveArrowUp,
  "bell.fill": Bell,
  "bell.slash": BellOff,
  eye: Eye,
  "arrow.uturn.backward": Undo2,
  magnifyingglass: Search,
  command: Command,
  return: CornerDownLeft,
  "circle.fill": Circle,
  "bolt.fill": Zap,
  dollarsign: DollarSign,
  clock: Clock,
  gauge: Gauge,
  "square.grid.2x2": LayoutGrid,
  heart: Heart,
  envelope: Mail,
  bold: LetterB,
  italic: Italic,
  strikethrough: Strikethrough,
  curlybraces: Braces,
  "list.bullet": List,
  "list.number": ListOrdered,
  checklist: ListChecks,
  "text.quote": TextQuote,
  "heading.1": Heading1,
  "heading.2": Heading2,
  "heading.3": Heading3,
  "separator.horizontal": SeparatorHorizontal,
} satisfies Record<string, LucideIcon>;

/**
 * Derived from the table, so adding a row makes its name usable everywhere, and removing one turns
 * each remaining use into a type error.
 */
export type IconName = keyof typeof ICONS;

// Names whose drawing is a filled shape: the line drawing filled with its own colour.
const FILLED = new Set<IconName>(["circle.fill", "bolt.fill", "bell.fill", "moon.fill"]);

export interface IconProps {
  name: IconName;
  size?: number;
  strokeWidth?: number;
  color?: string;
  /**
   * Overrides the name's own default in both directions: true fills an outline icon, false leaves
   * "bell.fill" as an outline.
   */
  filled?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * Looks the drawing up by name and settles its fill. With no `color`, strokes and fill both take
 * the text colour of the surrounding element, so an icon in a button follows the button's states.
 */
export function Icon({ name, size = 14, strokeWidth = 2, color, filled, className, style }: IconProps) {
  // The capital letter is needed: JSX would read a lowercase name as an HTML tag.
  const Drawing = ICONS[name];
  // `??` and not `||`, so that an explicit false is kept instead of falling back to FILLED.
  const fill = filled ?? FILLED.has(name);
  // Hidden from screen readers, so a control that shows nothing but an icon needs a label of its
  // own. `data-icon` keeps the requested name in the DOM, where two names with the same drawing
  // could not otherwise be told apart.
  return <Drawing size={size} strokeWidth={strokeWidth} color={color ?? "currentColor"} fill={fill ? "currentColor" : "none"} className={className} style={style} aria-hidden data-icon={name} />;
}
