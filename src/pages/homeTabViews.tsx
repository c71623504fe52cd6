import { chatbubbles, disc, discOutline, infiniteOutline } from 'ionicons/icons';
import type { HomeTabName, HomeTabViews } from '../provider/HomeProvider';
import { InteractPage } from './interact/InteractPage';
import { MatterEndDrawer } from './memory/MatterEndDrawer';
import { MemoryDrawer } from './memory/MemoryDrawer';
import { MemoryPage } from './memory/MemoryPage';
import { MineBody } from './mine/MineBody';
import { SettingBody } from './setting/SettingBody';

/** The screens of the two home tabs, made once. */
export const homeTabViews: Readonly<Record<HomeTabName, HomeTabViews>> = {
  matter: {
    activeIcon: disc,
    inActiveIcon: discOutline,
    body: <MemoryPage />,
    drawer: <MemoryDrawer />,
    endDrawer: <MatterEndDrawer />,
  },
  interact: {
    activeIcon: chatbubbles,
    inActiveIcon: infiniteOutline,
    body: <InteractPage />,
    drawer: <MineBody />,
    endDrawer: <SettingBody />,
  },
};
