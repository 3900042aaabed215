/*
 * Starts the app with two of its routes replaced by echo pages and puts handles on the window for
 * navigating and for working with local data. The handles are installed before the ready flag is
 * set, so they exist by the time MyApp appears.
 */
import { useEffect, useState } from 'react';
import { AppPages } from '../common/routers/app_pages';
import { boxStore } from '../common/services/boxes/box_store';
import { SearchHistoryService } from '../common/services/search_history_service';
import { Global } from '../global';
import { appStartupSteps } from '../global_steps';
import { MyApp, setUpApp } from '../my_app';
import { ChatHistoryItem } from '../pages/assistant/boxes/chat_history_item_model';
import { ChatMessage } from '../pages/assistant/boxes/chat_message_model';
import { LikeStatus } from '../pages/assistant/boxes/like_status';
import { Nav, type NamedRoute } from '../platform/navigation';

/**
 * Test build only: the real start-up and root view, with the creations list and the deck history
 * replaced by stand-ins that show the route and arguments they were opened with. `window.__local`
 * reads and writes the assistant's local conversations and a search history.
 */

declare global {
  interface Window {
    __nav?: typeof Nav;
    __local?: {
      addConversation(id: string): Promise<void>;
      conversations(): Promise<string[]>;
      addSearchTerm(term: string): Promise<void>;
      searchTerms(): Promise<string[]>;
    };
  }
}

const CHAT_BOX = 'chat_history_box_v1';

function echo(name: string): NamedRoute {
  return {
    name,
    // The arguments are read when the page renders, not when the route is made. Missing ones
    // become null, so /ppt/history opened without arguments shows "/ppt/history null".
    page: () => (
      <div data-testid="route-echo" style={{ height: '100%', background: '#fff', padding: 40, fontSize: 16 }}>
        {`${name} ${JSON.stringify(Nav.arguments ?? null)}`}
      </div>
    ),
  };
}

const echoes = [echo('/my_creations'), echo('/ppt/history')];

function installLocal() {
  // One service instance is shared by addSearchTerm and searchTerms below.
  const search = new SearchHistoryService('mine_e2e');
  window.__local = {
    async addConversation(id) {
      // Opens the box on each call, so a caller does not have to visit a screen that opens it
      // first.
      const box = await boxStore.openBox<ChatHistoryItem>(CHAT_BOX);
      await box.put(id, new ChatHistoryItem(id, '会话', [new ChatMessage({ messageId: `${id}-1`, text: '你好', isUser: true, likeStatus: LikeStatus.none })], new Date()));
    },
    async conversations() {
      return (await boxStore.openBox<ChatHistoryItem>(CHAT_BOX)).keys.map(String);
    },
    addSearchTerm: (term) => search.addSearchTerm(term),
    async searchTerms() {
      // Awaited first because getSearchHistory returns its list synchronously and cannot wait for
      // the box itself.
      await search.initBox();
      return search.getSearchHistory();
    },
  };
}

export default function MineTestPage() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void (async () => {
      await Global.init(appStartupSteps());
      setUpApp();
      // Goes through the app's own table and swaps an entry only when an echo has the same name,
      // so order and length stay as they were; an echo without a matching route would not be
      // added.
      Nav.setup({ routes: AppPages.routes.map((r) => echoes.find((e) => e.name === r.name) ?? r), observers: [AppPages.observer] });
      window.__nav = Nav;
      installLocal();
      setReady(true);
    })();
  }, []);
  return ready ? <MyApp /> : null;
}
