// The two drawings that are ours rather than the icon set's: the agent glyph and the app's mark.

const RAYS = Array.from({ length: 8 }, (_, i) => {
  const angle = (i * Math.PI) / 4;
  return { x: 12 + 8.5 * Math.cos(angle), y: 12 + 8.5 * Math.sin(angle) };
});

/** Eight strokes from the centre outwards, one every 45 degrees. */
export function AgentGlyph({ size = 14 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" aria-hidden data-icon="agent">
      {RAYS.map((r, i) => (
        <line key={i} x1={12} y1={12} x2={r.x} y2={r.y} />
      ))}
    </svg>
  );
}

/** The app's mark, in the current colour. */
export function AppMark({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden>
      <rect x={1} y={1} width={62} height={62} rx={14} fill="none" stroke="currentColor" strokeWidth={2} />
      <path d="M18 20h28v6H35v22h-6V26H18z" fill="currentColor" />
    </svg>
  );
}
