/** The three refinements of a text span, in their fixed order. */
export enum RefinementActionType {
  rewrite = 'rewrite',
  expand = 'expand',
  continueWrite = 'continueWrite',
}

export interface RefinementActionInfo {
  readonly index: number;
  /** Sent as "themeId" of the refinement stream. */
  readonly themeId: string;
  readonly title: string;
  /** The bottom-sheet event reported when the refinement sheet opens, and its source. */
  readonly sheetEvent: string;
  readonly sheetSource: string;
}

const INFO: Readonly<Record<RefinementActionType, RefinementActionInfo>> = {
  [RefinementActionType.rewrite]: { index: 0, themeId: '6788', title: '改写润色', sheetEvent: '600700', sheetSource: '创作_改写润色弹窗' },
  [RefinementActionType.expand]: { index: 1, themeId: '6791', title: '文本扩写', sheetEvent: '600800', sheetSource: '创作_文本扩写弹窗' },
  [RefinementActionType.continueWrite]: { index: 2, themeId: '6789', title: '内容续写', sheetEvent: '600900', sheetSource: '创作_内容续写弹窗' },
};

export function refinementInfo(action: RefinementActionType): RefinementActionInfo {
  return INFO[action];
}

/** The rewrite theme, whose "风格" options are the writing styles of both rewrite and continuation. */
export const STYLE_THEME_ID = '6788';

/**
 * Whether the continue-writing bottom-sheet event was reported in this run of the app. Shared
 * by the refinement sheet and the style sheet, so whichever opens first reports it, once.
 */
let continueWriteSheetReported = false;

export const ContinueWriteSheetFlag = {
  get reported(): boolean {
    return continueWriteSheetReported;
  },
  /** Answers true exactly once per run: the caller that gets true reports the event. */
  claim(): boolean {
    if (continueWriteSheetReported) return false;
    continueWriteSheetReported = true;
    return true;
  },
  /** Tests only: a fresh run of the app. */
  resetForTest(): void {
    continueWriteSheetReported = false;
  },
};
