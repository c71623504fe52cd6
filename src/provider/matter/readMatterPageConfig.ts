/** The matter tab's display settings as the preference "matterPageConfig" keeps them. */
export interface MatterPageConfig {
  currentMatterViewType: string;
  currentMatterViewKey: string;
  matterViewListOrderBy: string;
  filterIsOneLineLimited: boolean;
  filterIsDetailsShow: boolean;
  filterIsDetailsShowSimple: boolean;
  filterIsSortCompletedDown: boolean;
}

/**
 * Readonly holds for the type checker only; the object is not frozen.
 */
export const MATTER_PAGE_CONFIG_DEFAULTS: Readonly<MatterPageConfig> = {
  currentMatterViewType: 'system',
  currentMatterViewKey: 'inbox',
  matterViewListOrderBy: 'startTime',
  filterIsOneLineLimited: false,
  filterIsDetailsShow: true,
  filterIsDetailsShowSimple: true,
  filterIsSortCompletedDown: true,
};

/** Each setting from the stored map, its default when absent, null or of another type. */
export function readMatterPageConfig(map: Readonly<Record<string, unknown>>): MatterPageConfig {
  // A copy, because the two helpers write into it; writing to the shared defaults would change the
  // result of later reads.
  const config = { ...MATTER_PAGE_CONFIG_DEFAULTS };
  const text = (key: 'currentMatterViewType' | 'currentMatterViewKey' | 'matterViewListOrderBy') => {
    const value = map[key];
    // Only the type is checked, so an unknown or empty text is kept as it is.
    if (typeof value === 'string') config[key] = value;
  };
  const flag = (
    key: 'filterIsOneLineLimited' | 'filterIsDetailsShow' | 'filterIsDetailsShowSimple' | 'filterIsSortCompletedDown',
  ) => {
    const value = map[key];
    // A stored false replaces a default of true, while 1 or "true" leaves the default standing.
    if (typeof value === 'boolean') config[key] = value;
  };
  // A setting without a call here would stay at its default whatever is stored.
  text('currentMatterViewType');
  text('currentMatterViewKey');
  text('matterViewListOrderBy');
  flag('filterIsOneLineLimited');
  flag('filterIsDetailsShow');
  flag('filterIsDetailsShowSimple');
  flag('filterIsSortCompletedDown');
  return config;
}
