// Where things sit on the match screen, in logical pixels of the 1280 by 800 page.

export const kPlayerPanel = { x: 0, y: 0, w: 330, h: 800 } as const;
export const kBuildArea = { x: 330, y: 0, w: 650, h: 800 } as const;
export const kActionColumn = { x: 980, y: 0, w: 300, h: 800 } as const;

export const kSummaryTop = 90;
export const kSummaryHeight = 300;

/** The opponent's structure, centred at the bottom of the player panel. */
export const kOpStructure = { w: 273, h: 336 } as const;
export const kOpStripHeight = 58;

/** Panels of the action column are all this tall, at its top. */
export const kPanelHeight = 275;
/** The action message area. */
export const kActionMsg = { y: 70, h: 100 } as const;
/** The dice canvas, at the bottom of the action column. */
export const kDiceCanvas = { w: 296, h: 520 } as const;

/** The end-of-match graph area. */
export const kGraphArea = { y: 170, h: 260 } as const;
export const kGameOverButton = { w: 240, h: 90 } as const;

export const kTutorialBox = { w: 620, h: 240 } as const;
