import { useMemo } from 'react';
import type { MatterArchiveModel } from '../../models/MatterArchiveModel';
import type { MatterModel } from '../../models/MatterModel';
import type { MessageModel } from '../../models/MessageModel';
import { ContactProvider } from '../../provider/ContactProvider';
import { MainProvider } from '../../provider/MainProvider';
import { MatterProvider } from '../../provider/MatterProvider';
import { MessageProvider } from '../../provider/MessageProvider';
import { useProviderLookup } from '../../provider/ProviderScope';
import { useHomeServices } from '../HomeServices';

/** What the search reads of the message state holder: its store, once it has one, and opening a chat. */
export interface MessageSearchSource {
  readonly store?: { getSearchList(text: string, signal?: AbortSignal): Promise<MessageModel[] | null> };
  setChatTalker(
    category: string,
    talkerId: string,
    options?: { firstId?: number | null },
  ): boolean | null | Promise<boolean | null>;
}

/** The stores, holders and services the result views search and open through. */
export function useSearchSources() {
  const services = useHomeServices();
  const matter = useProviderLookup(MatterProvider);
  const message: MessageSearchSource = useProviderLookup(MessageProvider);
  const contact = useProviderLookup(ContactProvider);
  const main = useProviderLookup(MainProvider);
  return useMemo(
    () => ({
      ...services,
      contact,
      message,
      formatData: main.formatData,
      userId: () => main.user?.id ?? null,
      // A signal aborted by a newer query ends the store's work; what it had found is dropped.
      searchMatters: async (query: string, signal?: AbortSignal): Promise<MatterModel[]> =>
        (await matter.matterStore.getSearchList(query, signal)) ?? [],
      searchArchives: async (query: string, signal?: AbortSignal): Promise<Map<string, MatterArchiveModel>> =>
        (await matter.matterStore.getArchiveSearchList(query, signal)) ?? new Map(),
      storeArchive: (row: MatterArchiveModel) => matter.matterStore.insertArchive(row),
      searchMessages: async (query: string, signal?: AbortSignal): Promise<MessageModel[]> =>
        (await message.store?.getSearchList(query, signal)) ?? [],
    }),
    [services, matter, message, contact, main],
  );
}

export type SearchSources = ReturnType<typeof useSearchSources>;
