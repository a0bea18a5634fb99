import type { AppData } from '@/model/app_data';
import type { Country } from '@/model/country';
import type { GiftItem } from '@/model/gift_item';
import type { Interest } from '@/model/interest';
import type { MessageTemplate } from '@/model/message_template';
import type { User } from '@/model/user';
import { ThemeNotifier } from '../utils/themes/theme_notifier';
import { AppProvider } from './app_provider';
import { CallProvider } from './call_provider';
import { ChatProvider } from './chat_provider';
import { ConnectionProvider } from './connection_provider';
import { InfluencerProvider } from './influencer_provider';
import { LiveProvider } from './live_provider';
import { LocationProvider } from './location_provider';
import { MatchProvider } from './match_provider';
import { MeetingProvider } from './meeting_provider';
import { OnlineProvider } from './online_provider';
import { UserProvider } from './user_provider';

/** The app-wide stores, created once per real application and handed to screens through context. */
export interface AppStores {
  readonly themeNotifier: ThemeNotifier;
  readonly userProvider: UserProvider;
  readonly connectionProvider: ConnectionProvider;
  readonly locationProvider: LocationProvider;
  readonly matchProvider: MatchProvider;
  readonly appProvider: AppProvider;
  readonly chatProvider: ChatProvider;
  readonly onlineProvider: OnlineProvider;
  readonly meetingProvider: MeetingProvider;
  readonly callProvider: CallProvider;
  readonly influencerProvider: InfluencerProvider;
  readonly liveProvider: LiveProvider;
}

/** The lists only chats and live streams use. */
export interface ChatLists {
  readonly gifts: readonly GiftItem[];
  readonly messageTemplates: readonly MessageTemplate[];
}

/** What the start-up loaded for the stores: the signed-in user and the server's reference data. */
export interface StoreSeed {
  readonly initialUser?: User;
  readonly appData?: AppData;
  readonly interests?: readonly Interest[];
  readonly countries?: readonly Country[];
  readonly gifts?: readonly GiftItem[];
  readonly messageTemplates?: readonly MessageTemplate[];
  /** Lists the start-up asks for after the first screen, handed to the stores when they arrive. */
  readonly chatLists?: Promise<ChatLists>;
}

/**
 * Creates every store in the fixed order: later stores may read earlier ones in their
 * constructors. Called from plain code, never from a render, so StrictMode cannot double timers.
 */
export function createStores(seed: StoreSeed = {}): AppStores {
  const themeNotifier = new ThemeNotifier();
  const userProvider = new UserProvider(seed.initialUser);
  const connectionProvider = new ConnectionProvider();
  const locationProvider = new LocationProvider();
  const matchProvider = new MatchProvider();
  const appProvider = new AppProvider(seed.appData, seed.interests, seed.countries, seed.gifts, seed.messageTemplates);
  void seed.chatLists?.then((lists) => appProvider.setChatLists(lists.gifts, lists.messageTemplates));
  const chatProvider = new ChatProvider(connectionProvider);
  const onlineProvider = new OnlineProvider();
  const meetingProvider = new MeetingProvider(seed.initialUser?.gender, seed.initialUser?.isTester ?? false);
  const callProvider = new CallProvider();
  const influencerProvider = new InfluencerProvider();
  const liveProvider = new LiveProvider();
  return {
    themeNotifier,
    userProvider,
    connectionProvider,
    locationProvider,
    matchProvider,
    appProvider,
    chatProvider,
    onlineProvider,
    meetingProvider,
    callProvider,
    influencerProvider,
    liveProvider,
  };
}

/** Disposes in reverse creation order, stopping every timer and connection the stores hold. */
export function disposeStores(stores: AppStores): void {
  Object.values(stores)
    .reverse()
    .forEach((store: { dispose(): void }) => store.dispose());
}
