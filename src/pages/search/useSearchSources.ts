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
  readonly store?: { getSearchList(text: string): Promise<MessageModel[] | null> };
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
      searchMatters: async (query: string): Promise<MatterModel[]> => (await matter.matterStore.getSearchList(query)) ?? [],
      searchArchives: async (query: string): Promise<Map<string, MatterArchiveModel>> =>
        (await matter.matterStore.getArchiveSearchList(query)) ?? new Map(),
      storeArchive: (row: MatterArchiveModel) => matter.matterStore.insertArchive(row),
      searchMessages: async (query: string): Promise<MessageModel[]> => (await message.store?.getSearchList(query)) ?? [],
    }),
    [services, matter, message, contact, main],
  );
}

export type SearchSources = ReturnType<typeof useSearchSources>;
