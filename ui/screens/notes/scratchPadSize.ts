// The scratch pad's height bounds, for its divider; apart from the panel so the page can lay out the
// divider without loading the panel.
export const SCRATCH_PAD_MIN = 100;
export const SCRATCH_PAD_MAX = 460;
