import type { ComponentType } from 'react';

/** A tab's page, and the controller it registers (made ahead of the page's first render on a tap). */
export type TabModule = { default: ComponentType; controller?: () => unknown };

// The tabs besides the home, kept out of the shell's own code: what they need to be fetched
// (their chunks and styles) is listed here, fetched only after the first screen.

export const loadAssistantPage = (): Promise<TabModule> => import('../assistant/view/assistant_page');
export const loadLibraryPage = (): Promise<TabModule> => import('../library/library_page');
export const loadMinePage = (): Promise<TabModule> => import('../mine/mine_page');

/** What the assistant waits for at its start that can be made ready without sending anything. */
export const prepareAssistant = (): Promise<void> => import('../assistant/services/chat_history_service').then((m) => m.openChatHistoryBoxAhead());
