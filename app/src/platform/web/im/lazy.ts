/*
 * Hands out a complete ImClient at once and puts the real one behind it when it is needed.
 * Requests go through one shared load, while early listeners sit in a queue that is emptied into
 * the client as it arrives. Asking for the status or disconnecting does not start a load.
 */
import type { ImClient } from '../../areas/im';
import type { Unsubscribe } from '../../areas/events';

/**
 * Keys that do not begin with "on" map to never, which vanishes from the union the final index
 * produces.
 */
type Listening = { [K in keyof ImClient]: K extends `on${string}` ? K : never }[keyof ImClient];
type Listener<K extends Listening> = Parameters<ImClient[K]>[0];

/**
 * The IM client, fetched with its code the first time something is asked of it rather than with the
 * app's first screen: a signed-out visitor never needs it. Listeners given before wait for it;
 * until then nothing is connected.
 */
export function lazyImClient(load: () => Promise<ImClient>): ImClient {
  let client: ImClient | undefined;
  let loading: Promise<ImClient> | undefined;
  const waiting: { attach(client: ImClient): void }[] = [];

  // The promise is stored before it settles, so calls made while loading share one client.
  const ready = () =>
    (loading ??= load().then((loaded) => {
      client = loaded;
      // Runs before any awaiting caller resumes, so queued listeners are attached by the time
      // connect reaches the client.
      for (const listener of waiting.splice(0)) listener.attach(loaded);
      return loaded;
    }));

  function listen<K extends Listening>(name: K) {
    return (listener: Listener<K>): Unsubscribe => {
      // Reading the method by key would lose its receiver, so call passes the client as this.
      const on = (c: ImClient) => (c[name] as (l: Listener<K>) => Unsubscribe).call(c, listener);
      if (client) return on(client);
      let off: Unsubscribe | undefined;
      let ended = false;
      // Unsubscribing before the load sets ended, so the listener is never attached; afterwards
      // off holds the client's own unsubscribe.
      waiting.push({ attach: (c) => void (ended || (off = on(c))) });
      return () => {
        ended = true;
        off?.();
      };
    };
  }

  return {
    status: () => client?.status() ?? 'disconnected',
    connect: async (user) => (await ready()).connect(user),
    // Nothing to end while the client was never fetched.
    disconnect: async () => client?.disconnect(),
    createTextMessage: async (draft) => (await ready()).createTextMessage(draft),
    createImageMessage: async (draft) => (await ready()).createImageMessage(draft),
    sendMessage: async (message) => (await ready()).sendMessage(message),
    history: async (request) => (await ready()).history(request),
    markRead: async (conversation) => (await ready()).markRead(conversation),
    deleteMessages: async (messages) => (await ready()).deleteMessages(messages),
    recallMessages: async (messages) => (await ready()).recallMessages(messages),
    latestConversations: async () => (await ready()).latestConversations(),
    subscribeGroups: async (groupIds) => (await ready()).subscribeGroups(groupIds),
    onConversationsUpdated: listen('onConversationsUpdated'),
    onMessageReceived: listen('onMessageReceived'),
    onMessagesRecalled: listen('onMessagesRecalled'),
    onMessagesDeleted: listen('onMessagesDeleted'),
    onMessagesRead: listen('onMessagesRead'),
    onNotificationClicked: listen('onNotificationClicked'),
    onStatusChanged: listen('onStatusChanged'),
  };
}
